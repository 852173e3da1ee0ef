import { wireValue } from '@marlune/contract';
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

/**
 * A success; `data` travels as text, field by field (nothing at all stays `null`), and kept pictures as their
 * addresses on `origin`, the public origin.
 */
export function ok<T>(data: T, origin: string): Envelope<unknown> {
  return { code: Code.ok, msg: '成功', data: data === null || data === undefined ? null : wireValue(data, '', (text) => pictureAddresses(origin, text)) };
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
