import crypto from 'node:crypto';
import { tradeNumber } from '@marlune/contract';

/** Our trade number for a new payment; unique by the table. */
export function newTradeNumber(now: Date = new Date()): string {
  return tradeNumber('PAY', now, crypto.randomInt(0, 1_000_000));
}

/** Our number of a refund at a provider; unique by the table. */
export function newRefundNumber(now: Date = new Date()): string {
  return tradeNumber('RF', now, crypto.randomInt(0, 1_000_000));
}
