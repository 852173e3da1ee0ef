import type { CouponEditRecord, CouponUseRecord } from '@marlune/contract/console';
import type { Db } from '../db/open.js';

/**
 * Coupons as operators give them: the definitions' use counts, coupons given to customers, and who holds
 * them. Giving adds rows to `user_coupon`; the booking and orders stores take them for orders and give them back.
 */

/** Every coupon definition, newest first, with how many were given and how many of those are used. */
export async function couponList(db: Db): Promise<CouponEditRecord[]> {
  return db.all<CouponEditRecord>(
    `SELECT c.sys_coupon_id, c.sys_coupon_name, c.sys_coupon_type, c.sys_coupon_price, c.sys_coupon_min_price, c.project_id,
            c.sys_coupon_begin_time, c.sys_coupon_end_time, c.sys_coupon_score, c.enable,
            (SELECT COUNT(*) FROM user_coupon u WHERE u.sys_coupon_id = c.sys_coupon_id) AS given,
            (SELECT COUNT(*) FROM user_coupon u WHERE u.sys_coupon_id = c.sys_coupon_id AND u.user_coupon_status <> 0) AS used
     FROM sys_coupon c ORDER BY c.sys_coupon_id DESC`,
  );
}

/** How many coupons of a definition customers hold. */
export async function givenCount(db: Db, couponId: number): Promise<number> {
  return Number(await db.value<number>('SELECT COUNT(*) FROM user_coupon WHERE sys_coupon_id = ?', [couponId]));
}

/** The customers of the numbers given, by number. */
export async function customersByTel(db: Db, tels: readonly string[]): Promise<Map<string, number>> {
  if (tels.length === 0) return new Map();
  const rows = await db.all<{ user_tel: string; user_id: number }>(`SELECT user_tel, user_id FROM users WHERE user_tel IN (${tels.map(() => '?').join(',')})`, tels);
  return new Map(rows.map((r) => [r.user_tel, r.user_id]));
}

/** Gives one coupon of a definition to each customer, at a wall time of the service. */
export async function giveCoupons(db: Db, couponId: number, userIds: readonly number[], at: string): Promise<void> {
  for (const userId of userIds) {
    await db.run("INSERT INTO user_coupon (user_id, sys_coupon_id, user_coupon_status, source, created_time) VALUES (?, ?, 0, 'console', ?)", [userId, couponId, at]);
  }
}

/** The coupons of a definition that customers hold, newest first, with the order that holds each. */
export async function couponUses(db: Db, couponId: number): Promise<CouponUseRecord[]> {
  return db.all<CouponUseRecord>(
    `SELECT u.user_coupon_id, COALESCE(us.user_tel, '') AS user_tel, u.user_coupon_status, u.used_time,
            COALESCE(o.out_trade_no, '') AS out_trade_no, u.source, u.created_time
     FROM user_coupon u LEFT JOIN users us ON us.user_id = u.user_id LEFT JOIN project_order o ON o.project_order_id = u.project_order_id
     WHERE u.sys_coupon_id = ? ORDER BY u.user_coupon_id DESC`,
    [couponId],
  );
}
