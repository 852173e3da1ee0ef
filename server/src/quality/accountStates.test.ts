import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { createUser, releaseClosedNumber } from '../account/store.js';
import { ACCOUNT_DEMO_PASSWORD } from '../seed/accounts.js';
import { appPasswordDigest, DEMO_CUSTOMER } from '../seed/core.js';
import { userCommand } from '../ops/accounts.js';
import type { OpsContext } from '../ops/types.js';
import { appNow, callOp, loginHeader, testApp, tokenHeader } from '../test/harness.js';

const BLACKLISTED = '13800000002';
const CLOSED = '13800000003';
const CLOSING = '13800000004';
const PASSWORD = appPasswordDigest(ACCOUNT_DEMO_PASSWORD);

async function userIdOf(app: FastifyInstance, tel: string): Promise<number> {
  return Number(await app.services.db.value<number>('SELECT user_id FROM users WHERE user_tel = ?', [tel]));
}

/** A session of the account made behind the login's back, as one issued before the account changed state. */
async function sessionOf(app: FastifyInstance, tel: string): Promise<{ 'kf-token': string }> {
  return { 'kf-token': await loginHeader(app, await userIdOf(app, tel)) };
}

async function ops(app: FastifyInstance, args: string[]): Promise<string[]> {
  const lines: string[] = [];
  const ctx: OpsContext = { db: app.services.db, settings: app.services.settings, now: appNow(app), print: (line) => lines.push(line) };
  await userCommand.run(args, ctx);
  return lines;
}

async function login(app: FastifyInstance, tel: string) {
  return (await callOp(app, 'user/user/login', { user_name: tel, pass_word: PASSWORD })).body;
}

const signIn = (app: FastifyInstance, tel: string, header: Record<string, string>) => callOp(app, 'sys/userScore/addUserSign', { user_type: 'user', user_tel: tel }, header);

describe('sessions end when they should', () => {
  it('a password change ends the other sessions of the account and keeps the one that made it', async () => {
    const app = await testApp({ dev: true });
    const userId = await userIdOf(app, DEMO_CUSTOMER.tel);
    const current = await sessionOf(app, DEMO_CUSTOMER.tel);
    const other = await sessionOf(app, DEMO_CUSTOMER.tel);
    const changed = await callOp(app, 'user/user/updatePassword', { pass_word: appPasswordDigest('abc123'), user_id: String(userId) }, current);
    expect(changed.body.code).toBe(0);
    expect((await callOp(app, 'user/user/getUserInfo', {}, current)).body.code).toBe(0);
    expect((await callOp(app, 'user/user/getUserInfo', {}, other)).body.code).toBe(401);
  });

  it.each([
    ['blacklist', 'black-listed'],
    ['close', 'closed'],
  ])('the operator command "user %s" ends every session of the account', async (action, said) => {
    const app = await testApp({ dev: true });
    const first = await sessionOf(app, DEMO_CUSTOMER.tel);
    const second = await sessionOf(app, DEMO_CUSTOMER.tel);
    expect(await ops(app, [action, DEMO_CUSTOMER.tel])).toEqual([`account ${DEMO_CUSTOMER.tel}: ${said}`]);
    for (const header of [first, second]) expect((await callOp(app, 'user/user/getUserInfo', {}, header)).body.code).toBe(401);
    expect(await app.services.db.value('SELECT COUNT(*) FROM tokens')).toBe(0);
  });

  it('a closed account’s old token stays dead after its number registers again', async () => {
    const app = await testApp({ dev: true });
    const old = await sessionOf(app, CLOSED);
    expect((await callOp(app, 'user/user/getUserInfo', {}, old)).body.code).toBe(401);
    const oldId = await userIdOf(app, CLOSED);
    // Registering the number again, as the SMS login does for a closed account.
    const { db } = app.services;
    await releaseClosedNumber(db, oldId, CLOSED);
    const fresh = await createUser(db, appNow(app), { tel: CLOSED });
    expect(fresh).not.toBe(oldId);
    expect((await callOp(app, 'user/user/getUserInfo', {}, old)).body.code).toBe(401);
  });
});

describe('account states', () => {
  it('refuses the password login of a closed account with "账号已注销，请重新注册" and issues no token', async () => {
    const app = await testApp({ dev: true });
    expect(await login(app, CLOSED)).toMatchObject({ code: 202, msg: '账号已注销，请重新注册' });
    expect(await app.services.db.value('SELECT COUNT(*) FROM tokens WHERE user_id = ?', [await userIdOf(app, CLOSED)])).toBe(0);
  });

  it('logs a black-listed account in, so that the app reads its record and shows its own message', async () => {
    const app = await testApp({ dev: true });
    expect(await login(app, BLACKLISTED)).toMatchObject({ code: 0 });
  });

  it('refuses a wrong password of a black-listed account as any wrong password, so the state does not leak', async () => {
    const app = await testApp({ dev: true });
    expect(await callOp(app, 'user/user/login', { user_name: BLACKLISTED, pass_word: appPasswordDigest('wrong1') })).toMatchObject({
      body: { code: 202, msg: '用户名或密码错误' },
    });
  });

  it('lets a black-listed session read its record and log out, and refuses whatever would change or spend', async () => {
    const app = await testApp({ dev: true });
    const header = await sessionOf(app, BLACKLISTED);
    const userId = String(await userIdOf(app, BLACKLISTED));
    const record = await callOp(app, 'user/user/getUserInfo', {}, header);
    expect(record.body).toMatchObject({ code: 0, data: { blacklist: '1' } });
    const attempts = [
      signIn(app, BLACKLISTED, header),
      callOp(app, 'user/user/updatePassword', { pass_word: appPasswordDigest('abc123'), user_id: userId }, header),
      callOp(app, 'user/user/userUpdate', { user_id: userId, user_nickname: '新名字' }, header),
      callOp(app, 'user/logout/logoutUser', { user_id: userId }, header),
    ];
    for (const attempt of await Promise.all(attempts)) expect(attempt.body).toMatchObject({ code: 202, msg: '你已被加入黑名单，请与平台联系沟通' });
    const { db } = app.services;
    expect(await db.value('SELECT COUNT(*) FROM user_score WHERE user_id = ?', [Number(userId)])).toBe(0);
    expect(await db.get('SELECT user_nickname, logout_user FROM users WHERE user_id = ?', [Number(userId)])).toEqual({ user_nickname: '黑名单用户', logout_user: '' });
    expect((await callOp(app, 'user/user/loginOut', {}, header)).body.code).toBe(0);
    expect((await callOp(app, 'user/user/getUserInfo', {}, header)).body.code).toBe(401);
  });

  it('a closed account’s session is dead: it signs in and books nothing', async () => {
    const app = await testApp({ dev: true });
    const header = await sessionOf(app, CLOSED);
    expect((await signIn(app, CLOSED, header)).body.code).toBe(401);
    expect((await callOp(app, 'order/projectOrder/add', {}, header)).body.code).toBe(401);
  });

  it('an account whose closing is pending logs in and reads, cannot pay until it withdraws, and then pays', async () => {
    const app = await testApp({ dev: true });
    const reply = await login(app, CLOSING);
    expect(reply.code).toBe(0);
    const header = { 'kf-token': tokenHeader(app, (reply.data as { token: string }).token) };
    const userId = await userIdOf(app, CLOSING);
    const zero = await app.services.db.value<number>(
      "SELECT project_order_id FROM project_order WHERE user_id = ? AND project_order_status = 'buy' ORDER BY project_order_id LIMIT 1",
      [userId],
    );
    const pay = () => callOp(app, 'order/getZero', { out_trade_no_dds: String(zero) }, header);
    expect((await pay()).body).toMatchObject({ code: 202, msg: '您已提交账号注销申请，无法进行下单' });
    expect((await callOp(app, 'order/wxPayByUser', { total_fee: '0.00', project_order_ids: String(zero) }, header)).body.msg).toBe('您已提交账号注销申请，无法进行下单');
    expect((await callOp(app, 'user/logout/revocation', { user_id: String(userId) }, header)).body.code).toBe(0);
    expect((await pay()).body.code).toBe(0);
  });
});
