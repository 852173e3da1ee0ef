import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { MessageFakes } from '../../testing/messageFakes.mjs';
import { appPasswordDigest } from '../seed/core.js';
import { callOp, createCustomer, testApp, TEST_ORIGIN, tokenHeader, uploadedPicture } from '../test/harness.js';
import { deliveredCode, messagingApp } from '../test/messageFakes.js';

/**
 * The tests tell outcomes apart by code: 0 is success, 202 a refusal with its reason in msg, and
 * 401 a request whose session is gone. The shape of data differs per operation, so callers cast
 * it.
 */
type Envelope = { code: number; msg: string; data: unknown };

let fakes: MessageFakes;

/** A dev-mode backend whose SMS provider is the local fake of this test. */
async function devApp(): Promise<FastifyInstance> {
  const started = await messagingApp();
  fakes = started.fakes;
  return started.app;
}

function lastCode(tel: string): string {
  return deliveredCode(fakes, tel);
}

/** The fake provider's clock a minute and a second on, past its per-minute limit. */
function providerMinuteLater(): void {
  const later = Date.now() + 61_000;
  fakes.sms!.clock = () => new Date(later);
}

async function sendCode(app: FastifyInstance, tel: string): Promise<Envelope> {
  return (await callOp(app, 'user/user/getSendMsg', { user_tel: tel })).body;
}

/**
 * Runs the whole path of sending a code, reading it and calling addUser, which serves new and
 * known numbers alike. A second call for the same number needs the sms_codes rows deleted first,
 * or the 60-second limit makes the first expect fail. The header field is the token in the form
 * the kf-token header takes.
 */
async function register(app: FastifyInstance, tel: string): Promise<{ token: string; user: string; header: string }> {
  expect((await sendCode(app, tel)).code).toBe(0);
  const { body } = await callOp(app, 'user/user/addUser', { user_tel: tel, user_netease: lastCode(tel) });
  expect(body.code).toBe(0);
  const data = body.data as { token: string; user: string };
  return { ...data, header: tokenHeader(app, data.token) };
}

/**
 * Gives a well-formed code that is certain to differ: "123456" yields "000000", and "000000"
 * yields "000001".
 */
function wrongCode(right: string): string {
  return right === '000000' ? '000001' : '000000';
}

describe('SMS codes', () => {
  it('sends a six-digit code through the provider and refuses a second one within 60 s', async () => {
    const app = await devApp();
    expect(await sendCode(app, '13700000001')).toMatchObject({ code: 0 });
    expect(lastCode('13700000001')).toMatch(/^\d{6}$/);
    const again = await sendCode(app, '13700000001');
    expect(again.code).toBe(202);
    expect(again.msg).toContain('60秒');
    expect(fakes.sms!.latest('13700000001')?.seq).toBe(1);
  });

  it('refuses a code older than 5 minutes', async () => {
    const app = await devApp();
    await sendCode(app, '13700000002');
    // Moves the expiry one millisecond into the past instead of waiting five minutes; the column
    // holds milliseconds, like Date.now().
    await app.services.db.run('UPDATE sms_codes SET expires_at = ?', [Date.now() - 1]);
    const { body } = await callOp(app, 'user/user/addUser', { user_tel: '13700000002', user_netease: lastCode('13700000002') });
    expect(body).toMatchObject({ code: 202, msg: '验证码已过期，请重新获取' });
  });

  it('after 5 wrong entries even the right code is refused; the counter survives the refusals', async () => {
    const app = await devApp();
    const tel = '13700000003';
    await sendCode(app, tel);
    const right = lastCode(tel);
    // Each of the five wrong entries gets the plain "wrong code" message. The sixth request
    // carries the right code and is refused for too many errors, which shows that the counts were
    // stored although the requests were refused. Had a refusal rolled them back, the right code
    // would be accepted here.
    for (let i = 0; i < 5; i++) {
      const { body } = await callOp(app, 'user/user/addUser', { user_tel: tel, user_netease: wrongCode(right) });
      expect(body).toMatchObject({ code: 202, msg: '验证码错误' });
    }
    const { body } = await callOp(app, 'user/user/addUser', { user_tel: tel, user_netease: right });
    expect(body).toMatchObject({ code: 202, msg: '验证码错误次数过多，请重新获取' });
  });

  it('a code is used once', async () => {
    const app = await devApp();
    const { token } = await register(app, '13700000004');
    expect(token).toBeTruthy();
    // lastCode returns the code that register has just used, so this is a true second use.
    const { body } = await callOp(app, 'user/user/addUser', { user_tel: '13700000004', user_netease: lastCode('13700000004') });
    expect(body.code).toBe(202);
  });

  it('no code is sent without an SMS provider, with demo data or without', async () => {
    for (const dev of [true, false]) {
      const app = await testApp({ dev });
      expect(await sendCode(app, '13700000005')).toMatchObject({ code: 202, msg: '短信服务暂未开通' });
      expect(await app.services.db.value('SELECT COUNT(*) FROM sms_codes')).toBe(0);
    }
  });
});

describe('addUser', () => {
  it('answers "new" for an unknown number (user name = number) and "old" the next time', async () => {
    const app = await devApp();
    const first = await register(app, '13700000011');
    expect(first.user).toBe('new');
    const info = (await callOp(app, 'user/user/getUserInfo', {}, { 'kf-token': first.header })).body.data as Record<string, unknown>;
    expect(info).toMatchObject({ user_tel: '13700000011', user_name: '13700000011', user_type: 'user' });
    expect(info.user_code).toMatch(/^[A-Z0-9]{8}$/);

    await app.services.db.run('DELETE FROM sms_codes');
    providerMinuteLater();
    const second = await register(app, '13700000011');
    expect(second.user).toBe('old');
  });

  it("a closed account's number registers a new account", async () => {
    const app = await devApp();
    const closed = await register(app, '13700000012');
    await app.services.db.run("UPDATE users SET logout_user = '1' WHERE user_tel = '13700000012'");
    await app.services.db.run('DELETE FROM sms_codes');
    providerMinuteLater();
    const again = await register(app, '13700000012');
    expect(again.user).toBe('new');
    const ids = await app.services.db.all("SELECT user_id FROM users WHERE user_tel LIKE '13700000012%'");
    expect(ids).toHaveLength(2);
    expect(again.token).not.toBe(closed.token);
  });

  it('keeps the inviter of a known invitation code and refuses a code nobody holds', async () => {
    const app = await devApp();
    await sendCode(app, '13700000013');
    await callOp(app, 'user/user/addUser', { user_tel: '13700000013', user_netease: lastCode('13700000013'), invite_code: 'DEMO0001', user_type: 'user' });
    await sendCode(app, '13700000014');
    const refused = await callOp(app, 'user/user/addUser', { user_tel: '13700000014', user_netease: lastCode('13700000014'), invite_code: 'NOBODY', user_type: 'user' });
    expect(refused.body).toMatchObject({ code: 202, msg: '邀请码不存在' });
    // Checks both calls at once: the first number kept its inviter's code, and the refused one is
    // absent, so no account was created for it.
    const rows = await app.services.db.all("SELECT user_tel, invite_code FROM users WHERE user_tel IN ('13700000013', '13700000014') ORDER BY user_tel");
    expect(rows).toEqual([{ user_tel: '13700000013', invite_code: 'DEMO0001' }]);
  });
});

describe('login', () => {
  // pass_word is the digest the app sends, not the typed text; checkPassword accepts nothing but
  // 64 lower-case hex digits.
  const demo = { user_name: '13800000001', pass_word: appPasswordDigest('demo1234') };

  it('logs in by number or user name with the transformed password', async () => {
    const app = await devApp();
    const byTel = await callOp(app, 'user/user/login', demo);
    expect(byTel.body.code).toBe(0);
    expect((byTel.body.data as { token: string }).token).toMatch(/^[\w-]{43}$/);
    const byName = await callOp(app, 'user/user/login', { user_name: '演示用户', pass_word: demo.pass_word });
    expect(byName.body.code).toBe(0);
  });

  it('says the same for an unknown name, a wrong password, an account without password and the typed password', async () => {
    const app = await devApp();
    await createCustomer(app, { user_tel: '13700000021' });
    // The four cases fail for different reasons inside checkPassword: no account, a hash that does
    // not match, an empty stored hash, and a password that is not in digest form. Two of them use
    // the demo name, which stays below the five failures that would lock it and change the
    // message.
    const tries = [
      { user_name: '13799999999', pass_word: demo.pass_word },
      { user_name: demo.user_name, pass_word: appPasswordDigest('wrong1') },
      { user_name: '13700000021', pass_word: appPasswordDigest('') },
      { user_name: demo.user_name, pass_word: 'demo1234' },
    ];
    for (const fields of tries) {
      expect((await callOp(app, 'user/user/login', fields)).body).toMatchObject({ code: 202, msg: '用户名或密码错误' });
    }
  });

  it('locks the name after 5 failures, even for the right password', async () => {
    const app = await devApp();
    const bad = { user_name: demo.user_name, pass_word: appPasswordDigest('nope12') };
    const msgs: string[] = [];
    // The fifth failure is the one that sets the lock, and settleLogin looks at the new state
    // before choosing its message. Replies one to four therefore say "wrong" and the fifth already
    // says "locked".
    for (let i = 0; i < 5; i++) msgs.push((await callOp(app, 'user/user/login', bad)).body.msg);
    expect(msgs.slice(0, 4)).toEqual(Array(4).fill('用户名或密码错误'));
    expect(msgs[4]).toContain('15分钟');
    expect((await callOp(app, 'user/user/login', demo)).body).toMatchObject({ code: 202, msg: '登录失败次数过多，请15分钟后再试' });
    // A time just after the epoch is long past, so the lock counts as over without a wait of 15
    // minutes, and the right password works again.
    await app.services.db.run('UPDATE login_throttle SET locked_until = 1');
    expect((await callOp(app, 'user/user/login', demo)).body.code).toBe(0);
  });
});

describe('session and password', () => {
  it('loginOut ends the token: the next request is 401', async () => {
    const app = await devApp();
    const { header } = await register(app, '13700000031');
    expect((await callOp(app, 'user/user/loginOut', {}, { 'kf-token': header })).body.code).toBe(0);
    // The same header is sent again: 401 means that the session is gone, where 202 would be an
    // ordinary refusal.
    expect((await callOp(app, 'user/user/getUserInfo', {}, { 'kf-token': header })).body.code).toBe(401);
  });

  it('updatePassword sets the password that login then accepts; only for the caller', async () => {
    const app = await devApp();
    const me = await register(app, '13700000032');
    const other = await createCustomer(app);
    // register returns no user id, so it is looked up by number.
    const userId = Number(await app.services.db.value<number>("SELECT user_id FROM users WHERE user_tel = '13700000032'"));
    const pass_word = appPasswordDigest('abc123');
    // Three calls that differ in one respect each: another user's id, a password in typed form
    // instead of digest form, and finally both correct. Only the last may succeed, and the login
    // below proves that its password was stored.
    expect((await callOp(app, 'user/user/updatePassword', { pass_word, user_id: String(other.userId) }, { 'kf-token': me.header })).body.code).toBe(202);
    expect((await callOp(app, 'user/user/updatePassword', { pass_word: 'abc123', user_id: String(userId) }, { 'kf-token': me.header })).body.code).toBe(202);
    expect((await callOp(app, 'user/user/updatePassword', { pass_word, user_id: String(userId) }, { 'kf-token': me.header })).body.code).toBe(0);
    expect((await callOp(app, 'user/user/login', { user_name: '13700000032', pass_word })).body.code).toBe(0);
  });

  it('onLogoutUser marks a pending closing "0" for the caller only', async () => {
    const app = await devApp();
    const me = await createCustomer(app);
    const other = await createCustomer(app);
    expect((await callOp(app, 'user/logout/logoutUser', { user_id: String(other.userId) }, { 'kf-token': me.header })).body.code).toBe(202);
    expect((await callOp(app, 'user/logout/logoutUser', { user_id: String(me.userId) }, { 'kf-token': me.header })).body.code).toBe(0);
    // Reads both rows, because the refused call must also have left the other account's empty
    // state alone.
    const states = await app.services.db.all('SELECT user_id, logout_user FROM users WHERE user_id IN (?, ?) ORDER BY user_id', [me.userId, other.userId]);
    expect(states).toEqual([
      { user_id: me.userId, logout_user: '0' },
      { user_id: other.userId, logout_user: '' },
    ]);
  });
});

describe('profile', () => {
  it("userUpdate refuses another user's user_id and changes nothing", async () => {
    const app = await devApp();
    const me = await createCustomer(app);
    const other = await createCustomer(app);
    const { body } = await callOp(app, 'user/user/userUpdate', { user_id: String(other.userId), user_nickname: '改名' }, { 'kf-token': me.header });
    expect(body.code).toBe(202);
    expect(await app.services.db.value('SELECT user_nickname FROM users WHERE user_id = ?', [other.userId])).toBe('');
    const head = await uploadedPicture(app);
    const own = await callOp(app, 'user/user/userUpdate', { user_id: String(me.userId), user_head: head, user_nickname: '我' }, { 'kf-token': me.header });
    expect(own.body.code).toBe(0);
    // Kept without a host; handed out on the public origin.
    expect(await app.services.db.get('SELECT user_head, user_nickname FROM users WHERE user_id = ?', [me.userId])).toEqual({
      user_head: new URL(head).pathname,
      user_nickname: '我',
    });
    expect((await callOp(app, 'user/user/getUserInfo', {}, { 'kf-token': me.header })).body.data).toMatchObject({ user_head: head });
  });

  it('a logged-out partner binding changes nothing and is not a 401', async () => {
    const app = await devApp();
    // Sent without a token and with an empty user_id; the answer has to be 0, not the 401 that a
    // missing login would otherwise suggest.
    const { body } = await callOp(app, 'user/user/userUpdate', { user_id: '', admin_id: '3' });
    expect(body.code).toBe(0);
  });

  it('updateTel needs the code of the new number and refuses a number taken by someone else', async () => {
    const app = await devApp();
    const me = await createCustomer(app, { user_tel: '13700000041' });
    await createCustomer(app, { user_tel: '13700000042' });
    const id = String(me.userId);
    const noCode = await callOp(app, 'user/user/updateTel', { user_tel: '13700000043', user_netease: '', user_id: id }, { 'kf-token': me.header });
    expect(noCode.body.code).toBe(202);

    // The taken number gets a valid code of its own, so the refusal below can only come from the
    // number being in use and not from the code.
    await sendCode(app, '13700000042');
    const taken = await callOp(app, 'user/user/updateTel', { user_tel: '13700000042', user_netease: lastCode('13700000042'), user_id: id }, { 'kf-token': me.header });
    expect(taken.body).toMatchObject({ code: 202, msg: '该手机号已被其他账号使用' });

    await sendCode(app, '13700000043');
    const moved = await callOp(app, 'user/user/updateTel', { user_tel: '13700000043', user_netease: lastCode('13700000043'), user_id: id }, { 'kf-token': me.header });
    expect(moved.body.code).toBe(0);
    expect(await app.services.db.value('SELECT user_tel FROM users WHERE user_id = ?', [me.userId])).toBe('13700000043');
  });
});

describe('feedback', () => {
  it("lists only the caller's feedback with type names and pictures; refuses pictures we did not store", async () => {
    const app = await devApp();
    const me = await createCustomer(app);
    const other = await createCustomer(app);
    const types = (await callOp(app, 'sys/questionType/getByPage', { pageNum: '1', pageSize: '99' })).body.data as {
      list: { question_type_id: number; question_type_name: string }[];
      total: number;
    };
    expect(types.list.map((t) => t.question_type_name)).toContain('服务问题');
    const typeId = String(types.list[0]!.question_type_id);
    const pic = await uploadedPicture(app);
    const fields = { create_user_id: String(me.userId), question_type_id: typeId, question_content: '说明', user_true_name: '张三', user_tel: '13700000051' };

    for (const foreign of ['http://evil.test/x.png', pic.replace(TEST_ORIGIN, 'http://evil.test'), `${TEST_ORIGIN}/zorv/files/${'b'.repeat(32)}.png`]) {
      expect((await callOp(app, 'sys/question/add', { ...fields, question_pics: foreign }, { 'kf-token': me.header })).body.msg).toBe('图片地址不正确，请重新上传');
    }
    const asOther = await callOp(app, 'sys/question/add', { ...fields, create_user_id: String(other.userId) }, { 'kf-token': me.header });
    expect(asOther.body.code).toBe(202);
    expect((await callOp(app, 'sys/question/add', { ...fields, question_pics: pic }, { 'kf-token': me.header })).body.code).toBe(0);

    const mine = (await callOp(app, 'sys/question/getByPageUser', { pageNum: '1', pageSize: '10' }, { 'kf-token': me.header })).body.data as {
      list: Record<string, unknown>[];
      total: number;
    };
    expect(mine.total).toBe('1');
    expect(mine.list[0]).toMatchObject({
      question_type_name: types.list[0]!.question_type_name,
      question_content: '说明',
      question_result: '',
      questionPicList: [{ pic }],
    });
    const theirs = (await callOp(app, 'sys/question/getByPageUser', {}, { 'kf-token': other.header })).body.data as { total: number };
    expect(theirs.total).toBe('0');
  });
});
