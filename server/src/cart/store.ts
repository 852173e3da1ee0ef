import type { CartOrderRecord, ProjectMenu } from '@marlune/contract';
import { checkTime } from '../booking/rules.js';
import type { StoredOrder } from '../booking/store.js';
import type { CatalogueRows } from '../catalogue/kept.js';
import { localNow, type Moment } from '../clock.js';
import type { Db } from '../db/open.js';
import type { PageInput, Paged } from '../db/paged.js';
import type { Param } from '../db/sql.js';
import type { OrderRow } from '../db/rows.js';
import { Refusal } from '../refusal.js';
import { addOrderLog, orderRecord, ordersIn, releaseCoupons } from '../orders/store.js';
import { CART_STATUSES, EDITABLE_STATUSES } from './rules.js';

/**
 * The cart: orders the customer put aside ("shoppingCar"), and those the server invalidated since ("invalid"),
 * listed, changed on the confirmation screen, settled into orders awaiting payment, and deleted. Orders still
 * awaiting payment are changed the same way.
 */

/**
 * Marks the customer's cart orders whose service, package or partner is no longer offered as "invalid"; such an
 * entry can only be deleted from the cart.
 */
export async function invalidateCart(db: Db, now: Moment, userId: number): Promise<number> {
  return db.run(
    `UPDATE project_order SET project_order_status = 'invalid', last_update_time = ?
       WHERE user_id = ? AND project_order_status = 'shoppingCar' AND (
         NOT EXISTS (SELECT 1 FROM project p JOIN sys_admin a ON a.admin_id = p.admin_id
                     WHERE p.project_id = project_order.project_id AND p.enable = 1 AND a.enable = 1)
         OR NOT EXISTS (SELECT 1 FROM project_menu m
                        WHERE m.project_menu_id = project_order.project_menu_id AND m.project_id = project_order.project_id
                          AND m.enable = 1))`,
    [localNow(now), userId],
  );
}

/** The packages a cart entry may be changed to. */
async function offeredMenus(db: Db, projectId: number): Promise<ProjectMenu[]> {
  return db.all<ProjectMenu>(
    `SELECT project_menu_id, project_id, project_menu_name, project_menu_money, project_menu_money_price, czf, jtf, fwf,
            enable, sort
     FROM project_menu WHERE project_id = ? AND enable = 1 ORDER BY sort, project_menu_id`,
    [projectId],
  );
}

/** The caller's cart, newest first, live and invalidated entries together; each with its offered packages. */
export async function cartOrdersPage(db: Db, now: Moment, origin: string, userId: number, page: PageInput): Promise<Paged<CartOrderRecord>> {
  await invalidateCart(db, now, userId);
  const { list, total } = await ordersIn(db, userId, CART_STATUSES, page);
  const records: CartOrderRecord[] = [];
  for (const row of list) records.push({ ...(await orderRecord(db, origin, row)), projectMenuList: await offeredMenus(db, row.project_id) });
  return { total, list: records };
}

/**
 * One of the caller's orders that may still be changed; refused otherwise. The order's row stays locked until the
 * transaction ends, so a payment, a cancellation or another change of the same order waits instead of acting on
 * what this change is about to replace.
 */
export async function editableOrder(db: Db, userId: number, orderId: number): Promise<StoredOrder> {
  const order = await db.get<StoredOrder>(
    `SELECT project_order_id, user_id, out_trade_no, project_order_status, project_id, project_name, project_menu_id, project_address_all,
            region_name, first_project_time, project_time_begin, project_time_end, sys_coupon_type, sys_coupon_price, user_coupon_id
     FROM project_order WHERE project_order_id = ? AND user_id = ?${db.forUpdate}`,
    [orderId, userId],
  );
  if (!order) throw new Refusal('订单不存在');
  if (order.project_order_status === 'invalid') throw new Refusal('订单已失效，请删除后重新下单');
  if (!(EDITABLE_STATUSES as readonly string[]).includes(order.project_order_status)) throw new Refusal('订单当前状态不能修改');
  return order;
}

/** Checks a stored order's first service time against its window and, when settling, the advance time. */
export async function checkStoredTime(catalogue: CatalogueRows, order: StoredOrder, text: string, now: Moment, settling: boolean): Promise<void> {
  checkTime(
    text,
    { project_name: order.project_name, project_time_begin: order.project_time_begin, project_time_end: order.project_time_end },
    now,
    settling ? await catalogue.advanceHours() : null,
  );
}

/**
 * Turns a cart order into an order awaiting payment and logs its submission; an order already submitted (by an
 * earlier tap that got there first) is left as it is.
 */
export async function submitCartOrder(db: Db, now: Moment, orderId: number): Promise<void> {
  const submitted = await db.run(
    "UPDATE project_order SET project_order_status = 'buy', user_terminal = 'APP', last_update_time = ? WHERE project_order_id = ? AND project_order_status = 'shoppingCar'",
    [localNow(now), orderId],
  );
  if (submitted === 1) await addOrderLog(db, orderId, 'buy', '订单已提交，等待付款', localNow(now));
}

/** Order columns the confirmation screen changes on a stored order. */
export type EditableOrderColumns = Partial<
  Pick<
    OrderRow,
    | 'project_address_id'
    | 'project_address_all'
    | 'patient_id'
    | 'patient_name'
    | 'patient_sex'
    | 'patient_age'
    | 'patient_xx'
    | 'patient_card_id'
    | 'patient_type_name'
    | 'first_project_time'
    | 'disease_type_id'
    | 'disease_name'
    | 'questions_sysptom'
    | 'order_upload_drug'
    | 'order_upload_prescription'
    | 'project_menu_id'
  >
>;

/** Writes the given columns of a stored order and stamps its change time. */
export async function setOrderColumns(db: Db, now: Moment, orderId: number, columns: EditableOrderColumns): Promise<void> {
  const names = Object.keys(columns);
  await db.run(
    `UPDATE project_order SET ${names.map((c) => `${c} = @${c}`).join(', ')}, last_update_time = @last_update_time
     WHERE project_order_id = @project_order_id`,
    { ...(columns as Record<string, Param>), last_update_time: localNow(now), project_order_id: orderId },
  );
}

/**
 * How many of `ids` are the caller's cart entries, live or invalidated; those are locked until the transaction
 * ends, so one placed as an order meanwhile is neither counted nor deleted.
 */
export async function lockOwnCartOrders(db: Db, userId: number, ids: readonly number[]): Promise<number> {
  const found = await db.column<number>(
    `SELECT project_order_id FROM project_order WHERE project_order_id IN (${ids.map(() => '?').join(', ')}) AND user_id = ?
       AND project_order_status IN ('shoppingCar', 'invalid')${db.forUpdate}`,
    [...ids, userId],
  );
  return found.length;
}

/** Deletes cart entries of the caller; a coupon one of them held can be used again. */
export async function deleteCartOrders(db: Db, userId: number, ids: readonly number[]): Promise<void> {
  await releaseCoupons(db, userId, ids);
  await db.run(`DELETE FROM project_order WHERE project_order_id IN (${ids.map(() => '?').join(', ')}) AND user_id = ? AND project_order_status IN ('shoppingCar', 'invalid')`, [
    ...ids,
    userId,
  ]);
}
