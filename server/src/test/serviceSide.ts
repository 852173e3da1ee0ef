import type { Moment } from '../clock.js';
import type { Db } from '../db/open.js';
import { approveRefundRequest, closeTradesBeforeDecline, declineOrder, NO_PROVIDERS, sendDecidedRefund, type ApprovedRefund, type ServiceSide } from '../orders/serviceSide.js';
import type { SentRefund } from '../payment/refunds.js';

/** The service side's steps as an operator takes them, each from start to end: the decision, then its provider. */

/** Declines an order: trades closed, the decision written, the money sent back. */
export async function decline(db: Db, now: Moment, orderId: number, reason: string, side: ServiceSide = NO_PROVIDERS): Promise<SentRefund | null> {
  await closeTradesBeforeDecline(db, now, orderId, side);
  const refundId = await declineOrder(db, now, orderId, reason);
  return refundId === null ? null : sendDecidedRefund(db, now, refundId, side);
}

/** Approves a refund request and sends the refund to its provider at once. */
export async function approveRefund(
  db: Db,
  now: Moment,
  orderId: number,
  amount?: string,
  side: ServiceSide = NO_PROVIDERS,
): Promise<ApprovedRefund & { sent: SentRefund | null }> {
  const approved = await approveRefundRequest(db, now, orderId, amount);
  return { ...approved, sent: approved.refundId === null ? null : await sendDecidedRefund(db, now, approved.refundId, side) };
}
