import { localNow, type Moment, type Moments } from '../clock.js';
import type { Db } from '../db/open.js';
import { centsOf } from '../money.js';
import { voidedInvoiceText } from '../orders/rules.js';
import { completeRefundRequest, type AfterSalesOrder } from '../orders/store.js';
import { ProviderRefused, ProviderUnavailable, type RefundOutcome } from './provider.js';
import { tradeProvider, type Providers } from './providers.js';
import { REFUND_REASON, type RefundCause } from './rules.js';
import { addRefund, findPayment, findRefund, markRefundSent, refundsToResend, settleRefund } from './store.js';
import type { Log } from './trades.js';

/**
 * Money going back through the provider that took it. A refund is recorded in the transaction that decides
 * it, then sent; the provider's answer or notification settles it. One that got no answer stays open and is
 * sent again with the same refund number, which the providers take as the same refund.
 */

/** How a refund stands after sending: settled, under way at the provider, refused, or still waiting to be sent. */
export interface SentRefund {
  status: 'done' | 'processing' | 'failed' | 'pending';
  message: string;
}

/** Open refunds are sent again once their last sending is this old. */
const RESEND_AFTER_MS = 30_000;

/**
 * Records the refund of `amountCents` (default: all it paid) of a paid order through the provider of its
 * payment; null when its money did not come through a provider this system started (a zero amount, an order
 * paid before the providers were connected).
 */
export async function refundOfOrder(
  db: Db,
  now: Moment,
  order: Pick<AfterSalesOrder, 'project_order_id' | 'out_trade_no_dd' | 'project_order_yh_money' | 'project_order_pay_type'>,
  cause: RefundCause,
  options: { refundRequestId?: number; amountCents?: number } = {},
): Promise<number | null> {
  const amountCents = options.amountCents ?? centsOf(order.project_order_yh_money);
  if (amountCents <= 0 || (order.project_order_pay_type !== 'wxpay' && order.project_order_pay_type !== 'alipay')) return null;
  const payment = await findPayment(db, { outTradeNoDd: order.out_trade_no_dd });
  if (!payment || payment.provider !== order.project_order_pay_type || payment.status !== 'paid') return null;
  return addRefund(db, now, { paymentId: payment.payment_id, orderId: order.project_order_id, refundRequestId: options.refundRequestId ?? null, amountCents, cause });
}

/**
 * Writes a provider's answer on a refund; a refund request's refund that went through settles the request,
 * and the invoice request that voids is logged for the operator.
 */
export async function settleRefundAnswer(db: Db, now: Moment, id: number, answer: RefundOutcome, log: Log): Promise<boolean> {
  const settled = await db.transaction(async (tx) => {
    const refund = await findRefund(tx, { id });
    if (!refund || !(await settleRefund(tx, now, id, answer))) return null;
    if (answer.status !== 'done' || refund.cause !== 'request' || refund.project_order_id === null || refund.refund_id === null) return { orderId: null, voidedInvoice: null };
    const completed = await completeRefundRequest(tx, now, { orderId: refund.project_order_id, refundRequestId: refund.refund_id, amount: refund.amount });
    return { orderId: refund.project_order_id, voidedInvoice: completed?.voidedInvoice ?? null };
  });
  if (settled?.voidedInvoice) {
    const detail = { orderId: settled.orderId, invoice: settled.voidedInvoice };
    log[settled.voidedInvoice === 'yesInvoice' ? 'warn' : 'info'](detail, `order ${settled.orderId} refunded; ${voidedInvoiceText(settled.voidedInvoice)}`);
  }
  return settled !== null;
}

/** Sends a recorded refund to its provider and writes the answer; a provider this process has no settings for leaves it to the backend's resending. */
export async function sendRefund(db: Db, providers: Providers, moments: Moments, id: number, log: Log): Promise<SentRefund> {
  const refund = await findRefund(db, { id });
  if (!refund) throw new Error(`no refund ${id}`);
  if (refund.status === 'done' || refund.status === 'failed') return { status: refund.status, message: refund.message };
  const provider = tradeProvider(providers, refund.provider);
  if (!provider) return { status: 'pending', message: '本进程未配置该支付方式，由后台稍后发送' };
  await markRefundSent(db, moments(), id);
  let answer: RefundOutcome;
  try {
    answer = await provider.refund({
      outTradeNo: refund.out_trade_no_dd,
      outRefundNo: refund.out_refund_no,
      refundCents: centsOf(refund.amount),
      totalCents: centsOf(refund.payment_amount),
      reason: REFUND_REASON[refund.cause],
    });
  } catch (error) {
    if (!(error instanceof ProviderUnavailable || error instanceof ProviderRefused)) throw error;
    log.warn({ err: error, outRefundNo: refund.out_refund_no }, 'refund got no answer; it is sent again later');
    return { status: refund.status, message: error.message };
  }
  await settleRefundAnswer(db, moments(), id, answer, log);
  if (answer.status === 'failed') log.warn({ outRefundNo: refund.out_refund_no, message: answer.message, cause: refund.cause }, 'refund refused by the provider');
  return { status: answer.status, message: answer.status === 'failed' ? answer.message : '' };
}

/** Sends several refunds, one after another, logging what does not settle. */
export async function sendRefunds(db: Db, providers: Providers, moments: Moments, ids: readonly number[], log: Log): Promise<void> {
  for (const id of ids) {
    try {
      await sendRefund(db, providers, moments, id, log);
    } catch (err) {
      log.error({ err, paymentRefund: id }, 'refund could not be sent');
    }
  }
}

/**
 * Sends again, while the server runs, every open refund last sent a while ago: one whose sending was cut off,
 * one "processing" whose notification did not come, one recorded by an operator command without the
 * provider's settings. Every process does it; sending one refund twice is the same refund. Answers the
 * function that stops it.
 */
export function startRefundResends(db: Db, providers: Providers, moments: Moments, log: Log, everyMs = RESEND_AFTER_MS): () => Promise<void> {
  let running: Promise<void> | null = null;
  const timer = setInterval(() => {
    if (running) return;
    const now = moments();
    running = refundsToResend(db, localNow({ ...now, instant: new Date(now.instant.getTime() - RESEND_AFTER_MS) }))
      .then((ids) => sendRefunds(db, providers, moments, ids, log))
      .catch((err: unknown) => log.error({ err }, 'refund resending failed'))
      .finally(() => {
        running = null;
      });
  }, everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
