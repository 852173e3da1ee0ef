import type { Db } from '../db/open.js';
import { descriptionFor, mayStart, type OrderAction, type OrderStatus } from '../domain/orderStatus.js';
import { localNow } from '../clock.js';
import { Refusal } from '../refusal.js';
import { orderToolList } from '../booking/store.js';
import { FILTER_STATUSES, LIST_FILTERS, shownDescription, type ListFilter } from '../domain/orderStatus.js';
import { pictureAddress } from '../catalogue/rules.js';
import { paged, type PageInput, type Paged } from '../http/paging.js';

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

/**
 * Moves an order to `to` with its description and writes the progress-log entry; `set` adds further columns.
 * Only an order still in the status it was read in is moved, so two moves cannot both apply.
 */
export function moveOrder(
  db: Db,
  now: Date,
  order: OrderRow,
  to: OrderStatus,
  logText: string,
  set: Record<string, string | number | null> = {},
  desc: string = descriptionFor(to, order.project_order_status_desc),
): void {
  const at = localNow(now);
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

/**
 * The paged order query behind "order/projectOrder/getByPageUser": the cart (filter "shoppingCar", with the
 * entries the server invalidated) and the order list's tabs. Only the caller's orders are ever read.
 */

/** The cart's filter value; the others are the order list's tabs. */
export const CART_FILTER = 'shoppingCar';
export const ORDER_FILTERS = [...LIST_FILTERS, CART_FILTER] as const;

/** A live cart order and one the server invalidated. */
const CART_STATUSES = ['shoppingCar', 'invalid'] as const;

type StoredOrderRow = Record<string, unknown> & { project_order_id: number; user_id: number; project_id: number };

const PICTURES = ['project_logo_image', 'project_zt_image', 'buy_pic_image'] as const;

/** An order row as the app reads it: owner under `create_user_id`, pictures as loadable addresses, kit lines. */
function orderRecord(db: Db, origin: string, row: StoredOrderRow): Record<string, unknown> {
  const { user_id, user_del: _hidden, refund_from_status: _from, ...fields } = row;
  const record: Record<string, unknown> = {
    ...fields,
    id: row.project_order_id,
    create_user_id: user_id,
    project_order_status_desc: shownDescription(String(row.project_order_status), String(row.project_order_status_desc ?? '')),
  };
  for (const name of PICTURES) record[name] = pictureAddress(origin, String(row[name] ?? ''));
  record.projectOrderToolList = orderToolList(db, row.project_order_id);
  return record;
}

/**
 * Marks the customer's cart orders whose service, package or partner is no longer offered as "invalid"; such an
 * entry can only be deleted from the cart.
 */
export function invalidateCart(db: Db, now: Date, userId: number): number {
  return db
    .prepare(
      `UPDATE project_order SET project_order_status = 'invalid', last_update_time = ?
       WHERE user_id = ? AND project_order_status = 'shoppingCar' AND (
         NOT EXISTS (SELECT 1 FROM project p JOIN sys_admin a ON a.admin_id = p.admin_id
                     WHERE p.project_id = project_order.project_id AND p.enable = 1 AND a.enable = 1)
         OR NOT EXISTS (SELECT 1 FROM project_menu m
                        WHERE m.project_menu_id = project_order.project_menu_id AND m.project_id = project_order.project_id
                          AND m.enable = 1))`,
    )
    .run(localNow(now), userId).changes;
}

function offeredMenus(db: Db, projectId: number): unknown[] {
  return db
    .prepare(
      `SELECT project_menu_id, project_id, project_menu_name, project_menu_money, project_menu_money_price, czf, jtf, fwf,
              enable, sort
       FROM project_menu WHERE project_id = ? AND enable = 1 ORDER BY sort, project_menu_id`,
    )
    .all(projectId);
}

/** The customer's orders in `statuses` that they have not deleted from their list, newest first. */
function ordersIn(db: Db, userId: number, statuses: readonly string[], page: PageInput): Paged<StoredOrderRow> {
  return paged<StoredOrderRow>(
    db,
    `SELECT * FROM project_order WHERE user_id = ? AND user_del = 0 AND project_order_status IN (${statuses.map(() => '?').join(', ')})
     ORDER BY project_order_id DESC`,
    [userId, ...statuses],
    page,
  );
}

/** The caller's cart, newest first, live and invalidated entries together; each with its offered packages. */
export function cartOrdersPage(db: Db, now: Date, origin: string, userId: number, page: PageInput): Paged<Record<string, unknown>> {
  invalidateCart(db, now, userId);
  const { list, total } = ordersIn(db, userId, CART_STATUSES, page);
  return {
    total,
    list: list.map((row) => ({ ...orderRecord(db, origin, row), projectMenuList: offeredMenus(db, row.project_id) })),
  };
}

/** One tab of the caller's order list, newest first. */
export function orderListPage(db: Db, origin: string, userId: number, filter: ListFilter, page: PageInput): Paged<Record<string, unknown>> {
  const { list, total } = ordersIn(db, userId, FILTER_STATUSES[filter], page);
  return { total, list: list.map((row) => orderRecord(db, origin, row)) };
}
