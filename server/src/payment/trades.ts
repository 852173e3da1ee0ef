import type { FastifyBaseLogger } from 'fastify';
import type { Moment } from '../clock.js';
import type { Db } from '../db/open.js';
import { centsOf } from '../money.js';
import { NoticeRefused, ProviderRefused, ProviderUnavailable, type PaidTrade } from './provider.js';
import { tradeProvider, type Providers } from './providers.js';
import { addRefund, findPayment, markPaymentClosed, markPaymentPaid, openProviderPayments, type PaidOutcome } from './store.js';

/** Our trades at the providers: what a provider says was paid is recorded here, and open trades are closed. */

export type Log = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;

/** What recording a provider's payment did; money held for the operator carries the refund that returns it. */
export type Recorded = Exclude<PaidOutcome, { kind: 'held' }> | { kind: 'held'; reason: string; refundId: number };

/** Status queries ask about this many of an order's newest open payments at most. */
const QUERIED_PAYMENTS = 5;

/**
 * Records a payment a provider says was made (its notification, or a query that found it paid), in the
 * caller's transaction: the trade must be ours, of that provider, for exactly the amount we asked, else
 * NoticeRefused. Money that can no longer pay its orders is held for the operator and refunded in full.
 */
export async function recordPaidTrade(db: Db, now: Moment, trade: PaidTrade): Promise<Recorded> {
  const payment = await findPayment(db, { outTradeNoDd: trade.outTradeNo });
  if (!payment || payment.provider !== trade.provider) throw new NoticeRefused(`不是本系统发起的交易（${trade.outTradeNo}）`);
  if (centsOf(payment.amount) !== trade.amountCents) {
    throw new NoticeRefused(`交易金额与本系统不符：通知${trade.amountCents}分，应为${centsOf(payment.amount)}分（${trade.outTradeNo}）`);
  }
  const result = await markPaymentPaid(db, now, payment, trade.providerTradeNo);
  if (result.kind !== 'held') return result;
  const refundId = await addRefund(db, now, { paymentId: payment.payment_id, orderId: null, refundRequestId: null, amountCents: trade.amountCents, cause: 'late' });
  return { kind: 'held', reason: result.reason, refundId };
}

/** Logs what the operator must know of a recorded payment. */
export function logRecorded(log: Log, trade: PaidTrade, recorded: Recorded): void {
  if (recorded.kind === 'held') {
    log.warn(
      { provider: trade.provider, outTradeNo: trade.outTradeNo, reason: recorded.reason, paymentRefund: recorded.refundId },
      'payment held for the operator: its money came but starts no service; refunding it',
    );
  }
}

/** The newest open payments of an order that their providers say were paid; a provider that does not answer is passed over. */
export async function paidAtProviders(db: Db, providers: Providers, orderId: number, log: Log): Promise<PaidTrade[]> {
  const found: PaidTrade[] = [];
  for (const payment of (await openProviderPayments(db, orderId)).slice(0, QUERIED_PAYMENTS)) {
    const provider = tradeProvider(providers, payment.provider);
    if (!provider) continue;
    try {
      const state = await provider.query(payment.out_trade_no_dd);
      if (state.state === 'paid') found.push(state.trade);
    } catch (error) {
      if (!(error instanceof ProviderUnavailable || error instanceof ProviderRefused)) throw error;
      log.warn({ err: error, outTradeNo: payment.out_trade_no_dd }, 'payment status query failed');
    }
  }
  return found;
}

/**
 * Closes every open trade of an order at its provider, so it can no longer be paid there; answers the ones
 * found paid instead (the caller records them). A provider that does not answer, or refuses to close a trade
 * still open, throws: the order must not be cancelled while it can still be paid. A trade of a provider this
 * process has no settings for is passed over (the refund of a late payment covers it).
 */
export async function closeOpenTrades(db: Db, providers: Providers, now: Moment, orderId: number, log: Log): Promise<PaidTrade[]> {
  const paid: PaidTrade[] = [];
  for (const payment of await openProviderPayments(db, orderId)) {
    const provider = tradeProvider(providers, payment.provider);
    if (!provider) {
      log.warn({ outTradeNo: payment.out_trade_no_dd, provider: payment.provider }, 'trade left open: its provider has no settings here');
      continue;
    }
    const closed = await provider.close(payment.out_trade_no_dd);
    if (closed === 'closed') await db.transaction((tx) => markPaymentClosed(tx, now, payment.payment_id));
    else paid.push(closed);
  }
  return paid;
}
