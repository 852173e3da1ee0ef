import type { Db } from '../db/open.js';
import { orderToolList } from '../booking/orders.js';
import { ORDER_TAB_FILTERS, type OrderTabFilter } from '@marlune/contract';
import { FILTER_STATUSES, shownDescription } from '../domain/orderStatus.js';
import { pictureAddress } from '../domain/projects.js';
import { paged, type Paged } from '../http/paging.js';

/**
 * The paged order query behind "order/projectOrder/getByPageUser": the cart (filter "shoppingCar", with the
 * entries the server invalidated) and the order list's tabs. Only the caller's orders are ever read.
 */

/** The cart's filter value; the others are the order list's tabs. */
export const CART_FILTER = 'shoppingCar';
export const ORDER_FILTERS = [...ORDER_TAB_FILTERS, CART_FILTER] as const;

/** A live cart order and one the server invalidated. */
const CART_STATUSES = ['shoppingCar', 'invalid'] as const;

export interface PageInput {
  pageNum: number;
  pageSize: number;
}

type OrderRow = Record<string, unknown> & { project_order_id: number; user_id: number; project_id: number };

const PICTURES = ['project_logo_image', 'project_zt_image', 'buy_pic_image'] as const;

/** An order row as the app reads it: owner under `create_user_id`, pictures as loadable addresses, kit lines. */
function orderRecord(db: Db, origin: string, row: OrderRow): Record<string, unknown> {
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
export function invalidateCart(db: Db, userId: number): number {
  return db
    .prepare(
      `UPDATE project_order SET project_order_status = 'invalid', last_update_time = datetime('now', 'localtime')
       WHERE user_id = ? AND project_order_status = 'shoppingCar' AND (
         NOT EXISTS (SELECT 1 FROM project p JOIN sys_admin a ON a.admin_id = p.admin_id
                     WHERE p.project_id = project_order.project_id AND p.enable = 1 AND a.enable = 1)
         OR NOT EXISTS (SELECT 1 FROM project_menu m
                        WHERE m.project_menu_id = project_order.project_menu_id AND m.project_id = project_order.project_id
                          AND m.enable = 1))`,
    )
    .run(userId).changes;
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
function ordersIn(db: Db, userId: number, statuses: readonly string[], page: PageInput): Paged<OrderRow> {
  return paged<OrderRow>(
    db,
    `SELECT * FROM project_order WHERE user_id = ? AND user_del = 0 AND project_order_status IN (${statuses.map(() => '?').join(', ')})
     ORDER BY project_order_id DESC`,
    [userId, ...statuses],
    page,
  );
}

/** The caller's cart, newest first, live and invalidated entries together; each with its offered packages. */
export function cartOrdersPage(db: Db, origin: string, userId: number, page: PageInput): Paged<Record<string, unknown>> {
  invalidateCart(db, userId);
  const { list, total } = ordersIn(db, userId, CART_STATUSES, page);
  return {
    total,
    list: list.map((row) => ({ ...orderRecord(db, origin, row), projectMenuList: offeredMenus(db, row.project_id) })),
  };
}

/** One tab of the caller's order list, newest first. */
export function orderListPage(db: Db, origin: string, userId: number, filter: OrderTabFilter, page: PageInput): Paged<Record<string, unknown>> {
  const { list, total } = ordersIn(db, userId, FILTER_STATUSES[filter], page);
  return { total, list: list.map((row) => orderRecord(db, origin, row)) };
}
