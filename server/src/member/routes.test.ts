import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../seed/core.js';
import { DEMO_COUPONS, INVITED_CUSTOMERS } from '../seed/member.js';
import { localDay } from '../clock.js';
import { dayBefore } from './rules.js';
import { acceptInviteCode } from './store.js';
import { callOp, createCustomer, loginHeader, testApp } from '../test/harness.js';
import { atInstant, atWall } from '../test/moments.js';

type Customer = Awaited<ReturnType<typeof createCustomer>>;

/** The service's day as the server reads the system clock now. */
const today = () => localDay(atInstant(Date.now()));

async function seedRules(app: FastifyInstance): Promise<void> {
  const rule = 'INSERT INTO sys_sign_rule (sys_sign_name, sys_sign_score, sys_sign_day, sort) VALUES (?, ?, ?, ?)';
  await app.services.db.run(rule, ['每日签到可得', 5, 1, 1]);
  await app.services.db.run(rule, ['连续签到3天起，每日可得', 8, 3, 2]);
}

async function telOf(app: FastifyInstance, c: Customer): Promise<string> {
  return (await app.services.db.value<string>('SELECT user_tel FROM users WHERE user_id = ?', [c.userId]))!;
}

async function signOn(app: FastifyInstance, c: Customer, day: string, count: number, score: number): Promise<void> {
  await app.services.db.run("INSERT INTO user_score (user_id, score_type, score, sign_date, user_sign_continue) VALUES (?, 'sign', ?, ?, ?)", [c.userId, score, day, count]);
}

async function as(app: FastifyInstance, c: Customer, path: string, fields: Record<string, string> = {}) {
  return (await callOp(app, path, fields, { 'kf-token': c.header })).body;
}

describe('daily sign-in', () => {
  it("signs in once a day on the service's calendar, continues yesterday's streak and scores by the rules", async () => {
    // Half past midnight in the service's zone: the day before in the server process's zone.
    const now = atWall('2024-05-10 00:30:00');
    const app = await testApp({}, { clock: () => now.instant });
    await seedRules(app);
    const c = await createCustomer(app);
    await signOn(app, c, '2024-05-08', 1, 5);
    await signOn(app, c, '2024-05-09', 2, 5);
    const fields = { user_type: 'user', user_tel: await telOf(app, c) };

    expect((await as(app, c, 'sys/userScore/getUserSign', fields)).data).toEqual({ today: '0', tomorrow: '8', signDay: '2', sumScore: '10' });

    const signed = await as(app, c, 'sys/userScore/addUserSign', fields);
    expect(signed).toMatchObject({ code: 0, data: { score: '8', user_sign_continue: '3' } });
    expect((await as(app, c, 'sys/userScore/getUserSign', fields)).data).toEqual({ today: '8', tomorrow: '8', signDay: '3', sumScore: '18' });
    expect(await app.services.db.get('SELECT sign_date, create_time FROM user_score WHERE user_id = ? AND user_sign_continue = 3', [c.userId])).toEqual({
      sign_date: '2024-05-10',
      create_time: '2024-05-10 00:30:00',
    });

    const again = await as(app, c, 'sys/userScore/addUserSign', fields);
    expect(again).toMatchObject({ code: 202, msg: '今日已签到，明天再来吧' });
    expect((await as(app, c, 'sys/userScore/getUserSign', fields)).data).toMatchObject({ sumScore: '18' });
  });

  it('starts again at day 1 after a missed day', async () => {
    const app = await testApp();
    await seedRules(app);
    const c = await createCustomer(app);
    await signOn(app, c, dayBefore(dayBefore(today())), 5, 8);
    expect((await as(app, c, 'sys/userScore/addUserSign', { user_type: 'user' })).data).toEqual({ score: '5', user_sign_continue: '1' });
  });

  it("keeps to the caller's own points whatever number is sent, and needs a login", async () => {
    const app = await testApp();
    await seedRules(app);
    const c = await createCustomer(app);
    const other = await createCustomer(app);
    await signOn(app, other, dayBefore(today()), 1, 5);
    const foreign = { user_type: 'user', user_tel: await telOf(app, other) };
    expect((await as(app, c, 'sys/userScore/addUserSign', foreign)).code).toBe(0);
    expect((await as(app, c, 'sys/userScore/getUserSign', foreign)).data).toMatchObject({ today: '5', signDay: '1', sumScore: '5' });
    expect(((await as(app, c, 'sys/userScore/getByPage', foreign)).data as { size: number }).size).toBe('1');
    expect(await app.services.db.value('SELECT count(*) FROM user_score WHERE user_id = ?', [other.userId])).toBe(1);
    for (const path of ['sys/userScore/getUserSign', 'sys/userScore/addUserSign', 'sys/userScore/getByPage', 'sys/userScore/share']) {
      expect((await callOp(app, path, { user_tel: await telOf(app, c) })).body.code).toBe(401);
    }
  });

  it('answers the enabled rules in their order', async () => {
    const app = await testApp();
    await seedRules(app);
    await app.services.db.run("INSERT INTO sys_sign_rule (sys_sign_name, sys_sign_score, enable, sort) VALUES ('停用', 99, 0, 0)");
    const { data } = (await callOp(app, 'sys/sysSign/getByPage', { pageNum: '1', pageSize: '99' })).body as {
      data: { list: { sys_sign_name: string; sys_sign_score: number }[]; total: number };
    };
    expect(data.list.map((r) => [r.sys_sign_name, r.sys_sign_score])).toEqual([
      ['每日签到可得', '5'],
      ['连续签到3天起，每日可得', '8'],
    ]);
    expect(data.total).toBe('2');
  });
});

describe('points history', () => {
  it('lists every kind or sign-ins only, with `size` counting all records of the query', async () => {
    const app = await testApp();
    const c = await createCustomer(app);
    const other = await createCustomer(app);
    let day = today();
    for (let i = 1; i <= 12; i++) await signOn(app, c, (day = dayBefore(day)), i, 5);
    const score = 'INSERT INTO user_score (user_id, score_type, score) VALUES (?, ?, ?)';
    await app.services.db.run(score, [c.userId, 'order', 15]);
    await app.services.db.run(score, [c.userId, 'invitational', 20]);
    await app.services.db.run(score, [other.userId, 'sign', 5]);

    const all = (await as(app, c, 'sys/userScore/getByPage', { pageNum: '2', pageSize: '10' })).data as { list: { score_type: string }[]; size: number };
    expect(all.size).toBe('14');
    expect(all.list).toHaveLength(4);

    const signs = (await as(app, c, 'sys/userScore/getByPage', { score_type: 'sign', pageNum: '1', pageSize: '10' })).data as {
      list: { score_type: string; user_sign_continue: number }[];
      size: number;
    };
    expect(signs.size).toBe('12');
    expect(new Set(signs.list.map((r) => r.score_type))).toEqual(new Set(['sign']));
    expect((await as(app, c, 'sys/userScore/getUserSign', {})).data).toMatchObject({ sumScore: String(12 * 5 - 15 + 20) });
  });
});

describe('coupon wallet', () => {
  it("answers only the caller's coupons, unused first, with their kind, price and validity", async () => {
    const app = await testApp();
    const { db } = app.services;
    const c = await createCustomer(app);
    const other = await createCustomer(app);
    const coupon = async (name: string, type: string, price: string, minPrice: string) =>
      Number(
        await db.value<number>(
          "INSERT INTO sys_coupon (sys_coupon_name, sys_coupon_type, sys_coupon_price, sys_coupon_min_price, sys_coupon_begin_time, sys_coupon_end_time) VALUES (?, ?, ?, ?, '2026-01-01', '2026-12-31') RETURNING sys_coupon_id",
          [name, type, price, minPrice],
        ),
      );
    const held = (userId: number, couponId: number, status: number) =>
      db.run('INSERT INTO user_coupon (user_id, sys_coupon_id, user_coupon_status) VALUES (?, ?, ?)', [userId, couponId, status]);
    await held(c.userId, await coupon('已用', 'm', '20', '200'), 1);
    await held(c.userId, await coupon('折扣', 'd', '85', ''), 0);
    await held(other.userId, await coupon('别人的', 'md', '0', ''), 0);

    const page = (await as(app, c, 'product/userCoupon/getByPage', { pageNum: '1', pageSize: '10' })).data as { list: Record<string, unknown>[]; total: number };
    expect(page.total).toBe('2');
    expect(page.list).toMatchObject([
      { sys_coupon_name: '折扣', sys_coupon_type: 'd', sys_coupon_price: '85', user_coupon_status: '0', sys_coupon_begin_time: '2026-01-01' },
      { sys_coupon_name: '已用', sys_coupon_type: 'm', sys_coupon_min_price: '200', user_coupon_status: '1' },
    ]);
    expect((await callOp(app, 'product/userCoupon/getByPage', {})).body.code).toBe(401);
  });
});

describe('invitations', () => {
  async function invite(app: FastifyInstance, inviter: Customer, tel: string): Promise<number> {
    const code = (await app.services.db.value<string>('SELECT user_code FROM users WHERE user_id = ?', [inviter.userId]))!;
    return Number(
      await app.services.db.value<number>("INSERT INTO users (user_tel, user_code, invite_code, invite_user_type) VALUES (?, ?, ?, 'user') RETURNING user_id", [
        tel,
        `C${tel}`,
        code,
      ]),
    );
  }

  async function payOrder(app: FastifyInstance, userId: number, payTime: string): Promise<void> {
    await app.services.db.run(
      "INSERT INTO project_order (out_trade_no, user_id, project_order_status, project_id, project_menu_id, project_address_id, pay_time) VALUES (?, ?, 'payEnd', 1, 1, 1, ?)",
      [`T${userId}-${payTime}`, userId, payTime],
    );
  }

  it('lists the invited customers, pending until their first paid order, and credits the inviter once', async () => {
    const app = await testApp();
    const { db } = app.services;
    await db.run("INSERT INTO sys_invitation (invitation_content, invitation_score) VALUES ('<p>x</p>', 20)");
    const inviter = await createCustomer(app);
    const stranger = await createCustomer(app);
    const first = await invite(app, inviter, '13911110001');
    await invite(app, inviter, '13911110002');
    await invite(app, stranger, '13911110003');

    const before = (await as(app, inviter, 'sys/userScore/share', { pageNum: '1', pageSize: '10' })).data as { list: { score_type: string; score: number }[]; total: number };
    expect(before.total).toBe('2');
    expect(before.list.map((r) => [r.score_type, r.score])).toEqual([
      ['invitational', '0'],
      ['invitational', '0'],
    ]);

    await payOrder(app, first, '2026-03-01 10:00:00');
    await payOrder(app, first, '2026-03-05 10:00:00');
    const after = (await as(app, inviter, 'sys/userScore/share', { pageNum: '1', pageSize: '10' })).data as { list: { score: number }[] };
    expect(after.list.map((r) => r.score)).toEqual(['0', '20']);
    await as(app, inviter, 'sys/userScore/share', {});
    expect((await as(app, inviter, 'sys/userScore/getUserSign', {})).data).toMatchObject({ sumScore: '20' });
    const history = (await as(app, inviter, 'sys/userScore/getByPage', {})).data as { list: { score_type: string; create_time: string }[] };
    expect(history.list).toMatchObject([{ score_type: 'invitational', create_time: '2026-03-01 10:00:00' }]);
    expect(((await as(app, stranger, 'sys/userScore/share', {})).data as { total: number }).total).toBe('1');
  });

  it('accepts a registration without inviter or with a known code, and refuses a code nobody holds', async () => {
    const app = await testApp();
    const { db } = app.services;
    const inviter = await createCustomer(app);
    const code = (await db.value<string>('SELECT user_code FROM users WHERE user_id = ?', [inviter.userId]))!;
    expect(await acceptInviteCode(db, undefined, 'user')).toBeUndefined();
    expect(await acceptInviteCode(db, '', 'user')).toBeUndefined();
    expect(await acceptInviteCode(db, code, 'user')).toEqual({ inviteCode: code, inviteUserType: 'user' });
    await expect(acceptInviteCode(db, 'NOSUCHCODE', 'user')).rejects.toThrow('邀请码不存在');
  });

  it('answers the invitation text without a login', async () => {
    const app = await testApp();
    await app.services.db.run("INSERT INTO sys_invitation (invitation_content) VALUES ('<p>欢迎</p>')");
    const { body } = await callOp(app, 'sys/invitation/getByPage', { pageNum: '1', pageSize: '10' });
    expect(body.data).toMatchObject({ list: [{ invitation_content: '<p>欢迎</p>' }], total: '1' });
  });
});

describe('member demo data', () => {
  it('gives the demo customer rules, a history, coupons of every kind used and unused, and invitations pending and credited', async () => {
    const app = await testApp({ dev: true });
    const { db } = app.services;
    const demoId = Number(await db.value<number>('SELECT user_id FROM users WHERE user_tel = ?', [DEMO_CUSTOMER.tel]));
    const header = await loginHeader(app, demoId);
    const call = async (path: string, fields: Record<string, string> = {}) => (await callOp(app, path, fields, { 'kf-token': header })).body.data as Record<string, unknown>;

    expect(Number(((await callOp(app, 'sys/sysSign/getByPage', {})).body.data as { total: string }).total)).toBeGreaterThanOrEqual(3);
    const summary = await call('sys/userScore/getUserSign', { user_tel: DEMO_CUSTOMER.tel });
    expect(summary).toMatchObject({ today: '0', signDay: '3' });
    expect(Number(summary.sumScore)).toBeGreaterThan(0);

    const wallet = (await call('product/userCoupon/getByPage', { pageNum: '1', pageSize: '99' })) as {
      list: { sys_coupon_type: string; user_coupon_status: string }[];
      total: number;
    };
    expect(Number(wallet.total)).toBeGreaterThanOrEqual(DEMO_COUPONS.length);
    for (const kind of ['m', 'd', 'md']) {
      expect(wallet.list.some((c) => c.sys_coupon_type === kind && c.user_coupon_status === '0')).toBe(true);
      expect(wallet.list.some((c) => c.sys_coupon_type === kind && c.user_coupon_status !== '0')).toBe(true);
    }

    const shares = (await call('sys/userScore/share', {})) as { list: { score: string }[]; total: number };
    expect(shares.total).toBe(String(INVITED_CUSTOMERS.length));
    expect(shares.list.some((r) => r.score === '0')).toBe(true);
    expect(shares.list.some((r) => Number(r.score) > 0)).toBe(true);
  });
});
