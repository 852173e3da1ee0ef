import type { Db } from '../db/open.js';
import type { OrderStatus } from '@marlune/contract';
import { descriptionFor, mayStart, type OrderAction } from '../domain/orderStatus.js';
import { Refusal } from '../http/defineOp.js';

/** The order columns the after-sales operations decide on. */
export interface OrderRow {
  project_order_id: number;
  user_id: number;
  project_order_status: OrderStatus;
  project_order_status_desc: string;
  project_order_yh_money: string;
  project_order_pay_type: string;
  out_trade_no: string;
  out_trade_no_dd: string;
  user_coupon_id: number | null;
  refund_from_status: string;
  user_del: number;
}

const COLUMNS = `project_order_id, user_id, project_order_status, project_order_status_desc, project_order_yh_money,
  project_order_pay_type, out_trade_no, out_trade_no_dd, user_coupon_id, refund_from_status, user_del`;

/** Any order by id (service side), cart orders excluded. */
export function findOrder(db: Db, orderId: number): OrderRow | undefined {
  return db
    .prepare(`SELECT ${COLUMNS} FROM project_order WHERE project_order_id = ? AND project_order_status NOT IN ('shoppingCar', 'invalid')`)
    .get(orderId) as OrderRow | undefined;
}

/** The caller's own order still in their list; anything else reads as absent. */
export function ownOrder(db: Db, userId: number, orderId: number): OrderRow {
  const order = findOrder(db, orderId);
  if (!order || order.user_id !== userId || order.user_del === 1) throw new Refusal('订单不存在');
  return order;
}

/** Refuses an action the order's status does not allow. */
export function requireStatus(order: OrderRow, action: OrderAction, refusal: string): void {
  if (!mayStart(action, order.project_order_status)) throw new Refusal(refusal);
}

export function now(db: Db): string {
  return db.prepare("SELECT datetime('now', 'localtime')").pluck().get() as string;
}

/**
 * Moves an order to `to` with its description and writes the progress-log entry; `set` adds further columns.
 * Only an order still in the status it was read in is moved, so two moves cannot both apply.
 */
export function moveOrder(
  db: Db,
  order: OrderRow,
  to: OrderStatus,
  logText: string,
  set: Record<string, string | number | null> = {},
  desc: string = descriptionFor(to, order.project_order_status_desc),
): void {
  const at = now(db);
  const extra = Object.keys(set);
  const changed = db
    .prepare(
      `UPDATE project_order SET project_order_status = ?, project_order_status_desc = ?, last_update_time = ?
         ${extra.map((column) => `, ${column} = ?`).join('')}
       WHERE project_order_id = ? AND project_order_status = ?`,
    )
    .run(to, desc, at, ...extra.map((column) => set[column] ?? null), order.project_order_id, order.project_order_status).changes;
  if (changed !== 1) throw new Refusal('订单状态已变化，请刷新后重试');
  db.prepare('INSERT INTO project_order_log (project_order_id, project_order_status, project_order_desc, create_time) VALUES (?, ?, ?, ?)').run(
    order.project_order_id,
    to,
    logText,
    at,
  );
  order.project_order_status = to;
  order.project_order_status_desc = desc;
}

/** Whole fen of a two-decimal amount text. */
export function cents(amount: string): number {
  return Math.round(Number(amount) * 100);
}

export function yuan(fen: number): string {
  return (fen / 100).toFixed(2);
}

/** A coupon held by an order that will never be paid can be used again. */
export function releaseCoupon(db: Db, order: OrderRow): void {
  db.prepare(
    `UPDATE user_coupon SET user_coupon_status = 0, project_order_id = NULL, used_time = ''
     WHERE project_order_id = ? AND user_id = ?`,
  ).run(order.project_order_id, order.user_id);
}
