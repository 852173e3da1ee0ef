import { formatMoney } from '@marlune/contract';
import { pictureAddresses } from './uploads/addresses.js';

/** The reply body of every operation; always sent with HTTP 200. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export const Code = {
  ok: 0,
  /** A refusal with a message for the customer (bad field, not allowed …). */
  refused: 202,
  notFound: 404,
  loginRequired: 401,
  failure: 500,
} as const;

export const LOGIN_REQUIRED_MSG = '请先登录';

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

/**
 * A stored value as it travels: text; absent values empty; records and lists field by field; kept pictures
 * as their addresses on `origin`, the public origin.
 */
export function wireValue(value: unknown, origin: string, field = ''): unknown {
  if (value === null || value === undefined || ABSENT[field] === value) return '';
  if (typeof value === 'number') return isAmount(field) ? formatMoney(value) : String(value);
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'string') return pictureAddresses(origin, value);
  if (Array.isArray(value)) return value.map((entry) => wireValue(entry, origin));
  if (typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, wireValue(entry, origin, key)]));
  }
  return value;
}

/** A success; `data` travels as text, field by field (nothing at all stays `null`); `origin` as in wireValue. */
export function ok<T>(data: T, origin: string): Envelope<unknown> {
  return { code: Code.ok, msg: '成功', data: data === null || data === undefined ? null : wireValue(data, origin) };
}

export function refused(msg: string): Envelope<null> {
  return { code: Code.refused, msg, data: null };
}

/** Every abuse limit and full work queue refuses with this one text. */
export const TOO_FREQUENT_MSG = '操作太频繁，请稍后再试';

export function tooFrequent(): Envelope<null> {
  return refused(TOO_FREQUENT_MSG);
}

export function loginRequired(): Envelope<null> {
  return { code: Code.loginRequired, msg: LOGIN_REQUIRED_MSG, data: null };
}

export function notFound(): Envelope<null> {
  return { code: Code.notFound, msg: '接口不存在', data: null };
}

/** The customer sees only the reference id; the details stay in the log under it. */
export function failure(errorId: string): Envelope<null> {
  return { code: Code.failure, msg: `系统繁忙，请稍后再试（${errorId}）`, data: null };
}
