import type { PriceResult } from '@marlune/contract';
import { instantOf, localNow, parseWallText, wallTimeOf, type Moment } from '../clock.js';
import type { BookedProject, KitRow, MenuRow } from '../db/rows.js';
import { amountOr0, formatMoney } from '../money.js';
import { Refusal } from '../refusal.js';

/** First service times: "YYYY-MM-DD HH:mm:ss" wall times of the service, bounded by a daily window and an advance time. */

/** Minutes after midnight of an "HH:mm" bound; null when malformed. */
export function boundMinutes(text: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const mi = Number(m[2]);
  return h < 24 && mi < 60 ? h * 60 + mi : null;
}

export type TimeProblem = 'format' | 'window' | 'advance' | 'tooLate';

/**
 * Why a first service time cannot be booked, or null. The window's end minute itself is not bookable; the time
 * must lie at least `advanceHours` ahead (when given) and not after the calendar's last day (ten years on).
 */
export function serviceTimeProblem(text: string, window: { begin: string; end: string }, now: Moment, advanceHours: number | null): TimeProblem | null {
  const wall = parseWallText(text);
  const time = wall && instantOf(wall, now.zone);
  if (!wall || !time || wall.second !== 0) return 'format';
  const minutes = wall.hour * 60 + wall.minute;
  const begin = boundMinutes(window.begin) ?? 0;
  const end = boundMinutes(window.end) ?? 24 * 60;
  if (minutes < begin || minutes >= end) return 'window';
  if (advanceHours !== null && time.getTime() < now.instant.getTime() + advanceHours * 3600_000) return 'advance';
  if (wall.year > wallTimeOf(now).year + 10) return 'tooLate';
  return null;
}

/** Whole years of age on the service's day of `now` from an 18-digit identity card number, '' when it has no readable birth date. */
export function ageFromCard(card: string, now: Moment): string {
  const m = /^\d{6}(\d{4})(\d{2})(\d{2})/.exec(card);
  if (!m) return '';
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const today = wallTimeOf(now);
  let age = today.year - y;
  if (today.month < mo || (today.month === mo && today.day < d)) age -= 1;
  return age >= 0 && age < 150 ? String(age) : '';
}

export interface KitChoice {
  id: number;
  quantity: number;
}

export function checkTime(text: string, project: Pick<BookedProject, 'project_name' | 'project_time_begin' | 'project_time_end'>, now: Moment, advance: number | null): void {
  const problem = serviceTimeProblem(text, { begin: project.project_time_begin, end: project.project_time_end }, now, advance);
  if (problem === 'format') throw new Refusal('服务时间格式不正确');
  if (problem === 'window') throw new Refusal(`服务时间须在${project.project_time_begin}至${project.project_time_end}之间`);
  if (problem === 'advance') throw new Refusal(`项目${project.project_name}必须提前${advance}小时下单`);
  if (problem === 'tooLate') throw new Refusal('服务时间超出可预约范围');
}

/** The recommended kits chosen, checked against the service's own kits. */
export function chosenKitRows(kits: readonly KitRow[], chosen: readonly KitChoice[]): (KitRow & { quantity: number })[] {
  const seen = new Set<number>();
  return chosen.map((choice) => {
    const kit = kits.find((k) => k.project_toolkit_id === choice.id && k.project_toolkit_type === 'tj');
    if (!kit || seen.has(choice.id)) throw new Refusal('服务工具包不存在');
    seen.add(choice.id);
    return { ...kit, quantity: choice.quantity };
  });
}

export function priceColumns(price: PriceResult, menu: MenuRow) {
  return {
    project_order_money: formatMoney(amountOr0(menu.project_menu_money)),
    project_coupon_money: formatMoney(price.couponMoney),
    need_yh_price: formatMoney(price.needYhPrice),
    project_bx_toolkit_money: formatMoney(price.requiredKitMoney),
    project_tj_toolkit_money: formatMoney(price.chosenKitMoney),
    project_tool_money: formatMoney(price.requiredKitMoney + price.chosenKitMoney),
    project_order_yh_money: formatMoney(price.total),
    project_order_original_money: formatMoney(price.original),
  };
}

export function refuseChangedSum(expected: number, sent: string): void {
  if (formatMoney(expected) !== sent) throw new Refusal(`订单金额已变化（应付￥${formatMoney(expected)}），请重新确认订单`);
}

/** Photo addresses joined by ","; only pictures this server stored (`kept`, which answers each as a record keeps it), at most three. */
export async function photos(text: string, label: string, kept: (address: string) => Promise<string | null>): Promise<string> {
  if (text === '') return '';
  const list = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (list.length > 3) throw new Refusal(`${label}最多3张`);
  const keep: string[] = [];
  for (const address of list) {
    const picture = await kept(address);
    if (picture === null) throw new Refusal(`${label}地址不正确，请重新上传`);
    keep.push(picture);
  }
  return keep.join(',');
}

/** Ids and quantities of chosen kits, two lists of the same length. */
export function kitChoices(ids: string, quantities: string): KitChoice[] {
  if (ids === '' && quantities === '') return [];
  const idList = ids.split(',');
  const quantityList = quantities.split(',');
  if (idList.length !== quantityList.length) throw new Refusal('工具包数量不正确');
  return idList.map((id, i) => {
    const quantity = quantityList[i]!.trim();
    if (!/^[1-9]\d{0,14}$/.test(id.trim())) throw new Refusal('工具包不正确');
    if (!/^[1-9]\d?$/.test(quantity)) throw new Refusal('工具包数量须在1到99之间');
    return { id: Number(id), quantity: Number(quantity) };
  });
}

/** A coupon of the customer as an order checks it. */
export interface CouponRow {
  user_coupon_id: number;
  user_id: number;
  sys_coupon_id: number;
  sys_coupon_name: string;
  sys_coupon_type: string;
  sys_coupon_price: string;
  sys_coupon_min_price: string;
  project_id: number | null;
  sys_coupon_begin_time: string;
  sys_coupon_end_time: string;
  /** The coupon type is still offered. */
  enable: number;
  /** 0 unused, 1 held by the order `project_order_id`. */
  user_coupon_status: number;
  project_order_id: number | null;
}

export interface CouponUse {
  userId: number;
  projectId: number;
  packageMoney: number;
  now: Moment;
  /** The order that already holds the coupon when an existing order is priced again; absent for a new order. */
  heldBy?: number;
}

/**
 * Why the coupon cannot price this order at `now`, or null: it must be the customer's, still offered, unused (or
 * held by this very order), valid at that moment (the moment the coupon list for the order is filtered at), for
 * this service or any, and the package must reach its minimum. Every pricing of an order asks again, so
 * changing the package cannot keep a coupon the new price does not earn.
 */
export function couponRefusal(coupon: CouponRow | undefined, order: CouponUse): string | null {
  if (!coupon || coupon.user_id !== order.userId || coupon.enable !== 1) return '优惠券不存在';
  const free = order.heldBy === undefined ? coupon.user_coupon_status === 0 : coupon.user_coupon_status === 1 && coupon.project_order_id === order.heldBy;
  if (!free) return '优惠券已使用';
  const at = localNow(order.now);
  if (at < coupon.sys_coupon_begin_time || at > coupon.sys_coupon_end_time) return '优惠券不在有效期内';
  if (coupon.project_id !== null && coupon.project_id !== order.projectId) return '优惠券不适用于该服务';
  if (coupon.sys_coupon_min_price !== '' && amountOr0(coupon.sys_coupon_min_price) > order.packageMoney) {
    return order.heldBy === undefined ? '未达到优惠券使用金额' : `该套餐未达到优惠券使用金额（满${coupon.sys_coupon_min_price}元可用），请选择其他套餐`;
  }
  return null;
}
