import crypto from 'node:crypto';
import { tradeNumber } from '@marlune/contract';
import { localNow, type Moment } from '../clock.js';

/** Our trade number for a new payment; unique by the table. */
export function newTradeNumber(now: Moment): string {
  return tradeNumber('PAY', localNow(now), crypto.randomInt(0, 1_000_000));
}

/** Our number of a refund at a provider; unique by the table. */
export function newRefundNumber(now: Moment): string {
  return tradeNumber('RF', localNow(now), crypto.randomInt(0, 1_000_000));
}
