import { formatMoney } from './money.js';

/**
 * How a reply travels. The backend's records hold numbers, flags and empty values; on the wire every value is
 * text: numbers as their decimal digits (amounts in yuan with two decimals), flags as "1" / "0", nothing as "",
 * records and lists field by field. `wireValue` is that conversion and `Wire` its type, which is what the app
 * receives of each record.
 */

/** Amount fields: yuan with two decimals ("0.00"); empty stays empty ("nothing refunded"). */
const AMOUNT = /(?:_money|_price|^amount|_amount|Money|Price)$/;
/** A coupon's terms are shown as they are written ("满200元可用", "打8.5折"); a discount's price is no amount. */
const COUPON_TERMS = new Set(['sys_coupon_price', 'sys_coupon_min_price']);

const isAmount = (field: string): boolean => AMOUNT.test(field) && !COUPON_TERMS.has(field);

/**
 * Fields whose stored value means "not given": a customer never verified has `user_card_stasus` 0, which
 * the app must read as absent (the text "0" would count as a state of its own).
 */
const ABSENT: Readonly<Record<string, unknown>> = { user_card_stasus: 0 };

/** A value as it travels: text; empty values empty; records and lists field by field (a field left out stays out). */
export type Wire<T> = T extends string
  ? T
  : T extends number | boolean
    ? string
    : T extends null | undefined
      ? ''
      : T extends readonly (infer E)[]
        ? Wire<E>[]
        : T extends object
          ? { [K in keyof T]: Wire<Exclude<T[K], undefined>> }
          : T;

/** The `data` of a successful reply: nothing at all stays `null`, anything else travels as text. */
export type Delivered<T> = T extends null | undefined ? null : Wire<T>;

/**
 * A stored value as it travels: text; absent values empty; records and lists field by field. `text` maps
 * every text on its way (the backend turns its kept pictures into addresses there).
 */
export function wireValue(value: unknown, field = '', text: (value: string) => string = (value) => value): unknown {
  if (value === null || value === undefined || ABSENT[field] === value) return '';
  if (typeof value === 'number') return isAmount(field) ? formatMoney(value) : String(value);
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'string') return text(value);
  if (Array.isArray(value)) return value.map((entry) => wireValue(entry, '', text));
  if (typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, wireValue(entry, key, text)]));
  }
  return value;
}
