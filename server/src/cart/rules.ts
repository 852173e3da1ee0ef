import type { OrderStatus } from '@marlune/contract';

/** What the cart holds, and which orders its changes and its checkout may touch. */

/** A live cart order and one the server invalidated; neither is an order of the order list. */
export const CART_STATUSES = ['shoppingCar', 'invalid'] as const satisfies readonly OrderStatus[];

/** Order statuses in which the customer may still change an order on the confirmation screen. */
export const EDITABLE_STATUSES = ['shoppingCar', 'buy'] as const satisfies readonly OrderStatus[];

/** Why cart orders named for one checkout cannot be settled together, or null: each may be named once. */
export function checkoutRefusal(ids: readonly number[]): string | null {
  return new Set(ids).size === ids.length ? null : '订单重复';
}
