import { amountOr0, roundCents, toAmount } from './money.js';
import type { ToolKit } from './records/tool.js';

/**
 * The price of one order: the order item card shows it and the backend recomputes it from its own records
 * with this same code before it accepts an order, so the two never disagree about a cent.
 */

export interface CouponTerms {
  /** "d": `price` is the percentage to pay (80 pays 80 %); "m": the amount off; "md": free of charge; else none. */
  type: unknown;
  price: number;
}

export interface KitLine {
  /** Price of one kit. */
  money: number;
  quantity: number;
}

export interface PriceInput {
  /** Package price; NaN when it is not a number. */
  packageMoney: number;
  /** Package list price; NaN or 0 when there is none. */
  listPrice: number;
  coupon: CouponTerms | null;
  /** Every required kit of the service; each counts once whatever its quantity. */
  requiredKits: readonly { money: number }[];
  /**
   * Total of the chosen recommended kits: the selection total (already in cents) for a new order, the sum
   * of the kit lines' amounts for a cart order.
   */
  chosenKitMoney: number;
}

export interface PriceResult {
  /** Package price after the coupon, not rounded. */
  needYhPrice: number;
  /** Package price minus `needYhPrice`, in cents. */
  couponMoney: number;
  requiredKitMoney: number;
  chosenKitMoney: number;
  /** Payable: chosen kits + package after coupon + required kits, in cents. */
  total: number;
  /** List price: chosen kits + list price + required kits, in cents. */
  original: number;
}

/** The package price after the coupon. */
export function couponedPackagePrice(packageMoney: number, coupon: CouponTerms | null): number {
  switch (coupon?.type) {
    case 'd':
      return Math.round(100 * coupon.price * packageMoney) / 10000;
    case 'm':
      // Cut down to whole cents, not rounded; an amount off larger than the price gives a negative price.
      return Math.floor(100 * packageMoney - 100 * coupon.price) / 100;
    case 'md':
      return 0;
    default:
      return Number.isFinite(packageMoney) ? packageMoney : 0;
  }
}

/** Selection total of recommended kits: price × quantity of each chosen kit, in cents. */
export function chosenKitTotal(kits: readonly KitLine[]): number {
  return roundCents(kits.reduce((sum, kit) => sum + kit.money * kit.quantity, 0));
}

/** What one recommended kit line adds to an order. */
export function kitLineAmount(kit: KitLine): number {
  return roundCents(kit.money * kit.quantity);
}

const counted = (n: number): number => (Number.isFinite(n) && n !== 0 ? n : 0);

export function priceOrder(input: PriceInput): PriceResult {
  const needYhPrice = couponedPackagePrice(input.packageMoney, input.coupon);
  const requiredKitMoney = input.requiredKits.reduce((sum, kit) => sum + amountOr0(kit.money), 0);
  const chosen = counted(input.chosenKitMoney);
  const price = chosen + counted(needYhPrice) + requiredKitMoney;
  const list = chosen + amountOr0(input.listPrice) + requiredKitMoney;
  return {
    needYhPrice,
    couponMoney: roundCents(amountOr0(input.packageMoney) - counted(needYhPrice)),
    requiredKitMoney,
    chosenKitMoney: chosen,
    total: roundCents(price),
    original: roundCents(list),
  };
}

/** The parts of an order item card's record its price is read from (texts or numbers, as the screens hold them). */
export interface CardTerms {
  project_menu_money?: number | string;
  project_menu_money_price?: number | string;
  sys_coupon_type?: number | string;
  sys_coupon_price?: number | string;
  /** Total of the chosen recommended kits. */
  toolPrice?: number | string;
}

/**
 * An order's total as the order list and the order detail show it: package plus tools, each taken in fen,
 * rounded to a whole fen (an empty amount counts 0).
 */
export function orderTotal(order: { project_order_money?: unknown; project_tool_money?: unknown }): number {
  return Math.round(100 * amountOr0(order.project_order_money) + 100 * amountOr0(order.project_tool_money)) / 100;
}

export interface CardPrice {
  needYHprice: number;
  totalPrice: number;
  totalPriceOriginal: number;
}

/**
 * The order item card's price and list price, read from its record as the screens hold it: chosen
 * recommended kits (`toolPrice`) + package (after the coupon, or list price) + every required kit once.
 * The coupon reaches the package price only; required kits not yet loaded count 0.
 */
export function cardPrice(record: CardTerms, requiredTools: readonly ToolKit[] = []): CardPrice {
  const price = priceOrder({
    packageMoney: toAmount(record.project_menu_money),
    listPrice: toAmount(record.project_menu_money_price),
    coupon: { type: record.sys_coupon_type, price: toAmount(record.sys_coupon_price) },
    requiredKits: requiredTools.map((kit) => ({ money: amountOr0(kit.project_toolkit_money) })),
    chosenKitMoney: toAmount(record.toolPrice),
  });
  return { needYHprice: price.needYhPrice, totalPrice: price.total, totalPriceOriginal: price.original };
}
