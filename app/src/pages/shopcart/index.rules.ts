/** Rules of the cart tab: which entries can be ticked, selection and total, deletion prompt, swipe. */

import type { CartOrder } from '../../utils/cartOrder';
import { inArea } from '@/utils/area';
import { amountOr0 } from '@/utils/money';

export const PAGE_SIZE = 10;
export const SETTLE_URL = 'pages/shopcart/shopdetail';

export const NOTHING_TO_DELETE = '请选择要删除的选项';
export const NOTHING_TO_SETTLE = '请选择要结算的服务';
export const DELETED = '删除成功';

/** Offsets of an entry's swipe-revealed delete button. */
export const DELETE_HIDDEN = '-200px';
export const DELETE_SHOWN = '0px';

/** "1": the service address lies in the current area; "2": it does not. */
export type Scope = '1' | '2';

export interface CartEntry extends CartOrder {
  checked: boolean;
  scope: Scope;
  style: string;
}

/** The entries of a loaded page: every one arrives unticked, its delete button hidden. */
export function freshEntries(page: readonly CartOrder[]): CartOrder[] {
  return page.map((entry) => ({ ...entry, checked: false, style: DELETE_HIDDEN }));
}

/** The entries as shown: each copy carries its scope in the area `location` (no area: nothing is in it). */
export function withScope(loaded: readonly CartOrder[], location: string): CartEntry[] {
  return loaded.map((entry) => ({
    ...entry,
    checked: entry.checked ?? false,
    style: entry.style ?? DELETE_HIDDEN,
    scope: inArea(entry.project_address_all, location) ? '1' : '2',
  }));
}

export function isInvalid(entry: Pick<CartOrder, 'project_order_status'>): boolean {
  return entry.project_order_status === 'invalid';
}

/** Only live entries in the current area can be ticked; the others can only be deleted by their swipe button. */
export function isTickable(entry: CartEntry): boolean {
  return entry.scope === '1' && !isInvalid(entry);
}

export function hasSwipeDelete(entry: CartEntry): boolean {
  return isInvalid(entry) || entry.scope === '2';
}

/** The cart's running sum: each amount added as (100 × amount + 100 × sum) / 100. */
export function cartSum(amounts: readonly unknown[]): number {
  return amounts.reduce<number>((sum, amount) => (100 * amountOr0(amount) + 100 * sum) / 100, 0);
}

export function totalText(sum: number): string {
  return sum.toFixed(2);
}

export interface Selection {
  checkAll: boolean;
  /** The ticked entries in the area, in list order: what deletion and settlement act on. */
  shopcart: CartEntry[];
  /** 0 until something is ticked, then the sum as text with two decimals. */
  totalPrice: string | 0;
}

function selected(list: readonly CartEntry[], checkAll: boolean): Selection {
  const shopcart = list.filter((entry) => entry.checked && entry.scope === '1');
  return { checkAll, shopcart, totalPrice: totalText(cartSum(shopcart.map((entry) => entry.project_order_yh_money))) };
}

/** After one entry was ticked or unticked. "全选" is ticked only while no entry is left unticked. */
export function afterTick(list: readonly CartEntry[]): Selection {
  const checkAll = list.every((entry) => entry.checked);
  if (!checkAll && !list.some((entry) => entry.checked)) return { checkAll, shopcart: [], totalPrice: 0 };
  return selected(list, checkAll);
}

/** The "全选" box tapped: ticked, it unticks everything; unticked, it ticks every tickable entry. */
export function toggleAll(list: readonly CartEntry[], checkAll: boolean): { list: CartEntry[] } & Selection {
  const next = list.map((entry) => ({ ...entry, checked: checkAll ? false : isTickable(entry) }));
  return { list: next, ...selected(next, !checkAll) };
}

/** The title row's "删除": the toast when nothing is ticked, else the prompt's text. */
export function deletePrompt(shopcart: readonly CartEntry[]): { toast: string } | { content: string } {
  if (shopcart.length === 0) return { toast: NOTHING_TO_DELETE };
  return { content: `确认将这${shopcart.length}项服务删除吗？` };
}

/** The ids `delShopping` gets: the swipe button's entry, else every ticked entry. */
export function idsToDelete(shopcart: readonly CartEntry[], one?: CartOrder['project_order_id']): string {
  if (one !== undefined) return String(one);
  return shopcart.map((entry) => String(entry.project_order_id)).join(',');
}

/** A swipe reveals the delete button when it ended left of where it started. */
export function swipeReveals(startX: number, lastMoveX: number): boolean {
  return startX > lastMoveX;
}

/** The entries with every delete button hidden and, if given, that one entry's shown. */
export function withDeleteShown(list: readonly CartEntry[], index: number | null): CartEntry[] {
  return list.map((entry, i) => ({ ...entry, style: i === index && hasSwipeDelete(entry) ? DELETE_SHOWN : DELETE_HIDDEN }));
}

/** The picture of an entry: the service logo, else the purchase picture. */
export function entryPicture(entry: CartOrder): string {
  return entry.project_logo_image || entry.buy_pic_image || '';
}
