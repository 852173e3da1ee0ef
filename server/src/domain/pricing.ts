/**
 * Order prices, computed exactly as the app computes them (double-precision yuan, cents rounded halves up),
 * so that the server can recompute every price from its own records and compare it with what the app sends.
 */

export type CouponType = 'm' | 'd' | 'md';

export interface CouponTerms {
  type: CouponType | string;
  /** "d": the percentage to pay (80 pays 80 %); "m": the amount off. */
  price: number;
}

export interface KitLine {
  /** Price of one kit. */
  money: number;
  quantity: number;
}

export interface PriceInput {
  /** Package price. */
  packageMoney: number;
  /** Package list price; NaN or 0 when there is none. */
  listPrice: number;
  coupon: CouponTerms | null;
  /** Every required kit of the service, in catalogue order; each counts once whatever its quantity. */
  requiredKits: readonly { money: number }[];
  /**
   * Total of the chosen recommended kits as the app holds it: the selection total (already in cents) for a
   * new order, the sum of the kit lines' amounts for a cart order.
   */
  chosenKitMoney: number;
}

export interface PriceResult {
  /** Package price after the coupon (not rounded, as the app keeps it). */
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

/** 100 × x rounded to a whole number (halves up), divided by 100. */
export function roundCents(yuan: number): number {
  return Math.round(100 * yuan) / 100;
}

/** Two-decimal text; what is not a number shows as "0.00". */
export function formatMoney(yuan: number): string {
  return Number.isFinite(yuan) ? roundCents(yuan).toFixed(2) : '0.00';
}

/** A stored amount text as a number, 0 when it is not one. */
export function amountOf(text: string | number | null | undefined): number {
  const n = typeof text === 'number' ? text : Number(text ?? Number.NaN);
  return Number.isFinite(n) ? n : 0;
}

/** The package price after the coupon. */
export function couponedPackagePrice(packageMoney: number, coupon: CouponTerms | null): number {
  switch (coupon?.type) {
    case 'd':
      return Math.round(100 * coupon.price * packageMoney) / 10000;
    case 'm':
      // Cut down, not rounded; an amount off larger than the price gives a negative price, as in the app.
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
  const requiredKitMoney = input.requiredKits.reduce((sum, kit) => sum + amountOf(kit.money), 0);
  const chosen = counted(input.chosenKitMoney);
  const price = chosen + counted(needYhPrice) + requiredKitMoney;
  const list = chosen + amountOf(input.listPrice) + requiredKitMoney;
  return {
    needYhPrice,
    couponMoney: roundCents(amountOf(input.packageMoney) - counted(needYhPrice)),
    requiredKitMoney,
    chosenKitMoney: chosen,
    total: roundCents(price),
    original: roundCents(list),
  };
}
