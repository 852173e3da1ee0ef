import crypto from 'node:crypto';
import { tradeNumber } from '@marlune/contract';
import { localNow, type Moment } from '../clock.js';

/** Our trade number for a new payment; unique by the table. */
export function newTradeNumber(now: Moment): string {
  return tradeNumber('PAY', localNow(now), crypto.randomInt(0, 1_000_000));
}
