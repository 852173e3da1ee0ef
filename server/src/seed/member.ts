import { localDay, localNow, type Moment } from '../clock.js';
import { dayBefore } from '../member/rules.js';
import type { Db } from '../db/open.js';
import { DEMO_CUSTOMER } from './core.js';
import type { Seed } from './types.js';

export const SIGN_RULES = [
  { name: '每日签到可得', score: 5, day: 1 },
  { name: '连续签到3天起，每日可得', score: 8, day: 3 },
  { name: '连续签到7天起，每日可得', score: 10, day: 7 },
] as const;

export const INVITATION_SCORE = 20;

/** Customers the demo customer invited: one rewarded already, two whose first order is still to come. */
export const INVITED_CUSTOMERS = [
  { tel: '13800000101', code: 'INVT0101', rewarded: true },
  { tel: '13800000102', code: 'INVT0102', rewarded: false },
  { tel: '13800000103', code: 'INVT0103', rewarded: false },
] as const;

type CouponSeed = readonly [name: string, type: 'm' | 'd' | 'md', price: string, min: string, used: boolean];

/** The demo customer's wallet: every kind, used and unused, more than one page. */
export const DEMO_COUPONS: readonly CouponSeed[] = [
  ['新人立减券', 'm', '20', '200', false],
  ['护理满减券', 'm', '10', '100', false],
  ['无门槛立减券', 'm', '5', '', false],
  ['上门换药满减券', 'm', '30', '300', false],
  ['会员专享折扣券', 'd', '85', '100', false],
  ['周末护理折扣券', 'd', '90', '', false],
  ['康复护理折扣券', 'd', '88', '150', false],
  ['首单免单券', 'md', '0', '', false],
  ['邀请好友免单券', 'md', '0', '50', false],
  ['春季护理满减券', 'm', '15', '150', false],
  ['老客回馈折扣券', 'd', '95', '', false],
  ['已用满减券', 'm', '25', '250', true],
  ['已用折扣券', 'd', '80', '', true],
  ['已用免单券', 'md', '0', '', true],
] as const;

export const INVITATION_CONTENT =
  '<p><strong>邀请好友，一起享受专业上门护理</strong></p>' +
  '<p>1. 注册成为Marlune医护用户，即可预约护士上门服务。</p>' +
  '<p>2. 好友完成首单支付后，邀请人可获得积分奖励。</p>' +
  '<p>3. 签到和邀请所得积分可在“我的积分”中查看。</p>';

function at(day: string, time: string): string {
  return `${day} ${time}`;
}

/** Sign-in rules, the invitation text, and the demo customer's points, coupons and invited friends. */
export const memberSeed: Seed = {
  name: 'member',
  async run(db: Db, now: Moment) {
    for (const [i, r] of SIGN_RULES.entries()) {
      await db.run('INSERT INTO sys_sign_rule (sys_sign_name, sys_sign_score, sys_sign_day, sort) VALUES (?, ?, ?, ?)', [r.name, r.score, r.day, i + 1]);
    }
    await db.run('INSERT INTO sys_invitation (invitation_content, invitation_score, create_time) VALUES (?, ?, ?)', [INVITATION_CONTENT, INVITATION_SCORE, localNow(now)]);

    const demoId = await db.value<number>('SELECT user_id FROM users WHERE user_tel = ?', [DEMO_CUSTOMER.tel]);
    if (demoId === undefined) return;

    // A finished streak long ago, then one that runs up to yesterday so that today's sign-in continues it.
    const today = localDay(now);
    const days: string[] = [];
    for (let d = dayBefore(today), i = 0; i < 12; i++, d = dayBefore(d)) days.push(d);
    const sign = "INSERT INTO user_score (user_id, score_type, score, sign_date, user_sign_continue, create_time) VALUES (?, 'sign', ?, ?, ?, ?)";
    await db.run(sign, [demoId, 5, days[11]!, 1, at(days[11]!, '08:10:00')]);
    await db.run(sign, [demoId, 5, days[10]!, 2, at(days[10]!, '08:32:00')]);
    await db.run(sign, [demoId, 5, days[2]!, 1, at(days[2]!, '09:05:00')]);
    await db.run(sign, [demoId, 5, days[1]!, 2, at(days[1]!, '07:48:00')]);
    await db.run(sign, [demoId, 8, days[0]!, 3, at(days[0]!, '08:20:00')]);

    const user = 'INSERT INTO users (user_tel, user_name, user_nickname, user_code, invite_code, invite_user_type, created_time) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING user_id';
    const reward = "INSERT INTO user_score (user_id, score_type, score, invited_user_id, create_time) VALUES (?, 'invitational', ?, ?, ?)";
    for (const [i, c] of INVITED_CUSTOMERS.entries()) {
      const registered = at(days[9 - i * 3]!, '19:30:00');
      const id = Number(await db.value<number>(user, [c.tel, c.tel, c.tel, c.code, DEMO_CUSTOMER.code, 'user', registered]));
      if (c.rewarded) await db.run(reward, [demoId, INVITATION_SCORE, id, at(days[8 - i * 3]!, '10:00:00')]);
    }

    await db.run("INSERT INTO user_score (user_id, score_type, score, create_time) VALUES (?, 'order', 15, ?)", [demoId, at(days[5]!, '14:12:00')]);

    const coupon = `INSERT INTO sys_coupon (sys_coupon_name, sys_coupon_type, sys_coupon_price, sys_coupon_min_price, sys_coupon_begin_time, sys_coupon_end_time, created_time)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING sys_coupon_id`;
    const held = "INSERT INTO user_coupon (user_id, sys_coupon_id, user_coupon_status, source, used_time, created_time) VALUES (?, ?, ?, 'seed', ?, ?)";
    const given = at(days[11]!, '12:00:00');
    const year = Number(today.slice(0, 4));
    for (const [name, type, price, min, used] of DEMO_COUPONS) {
      const id = Number(await db.value<number>(coupon, [name, type, price, min, `${year}-01-01 00:00:00`, `${year + 1}-12-31 23:59:59`, given]));
      await db.run(held, [demoId, id, used ? 1 : 0, used ? at(days[4]!, '16:00:00') : '', given]);
    }
  },
};
