import { localNow, timeZoneNamed } from '../clock.js';

/**
 * What the backend asks of a payment provider and what it hears back, the same for WeChat Pay and Alipay.
 * Only answers the provider signed count: anything else is "no answer", and the call may be repeated.
 */

export type ProviderName = 'wxpay' | 'alipay';

/** A payment the provider says was made for one of our trades; its app and merchant ids have been checked. */
export interface PaidTrade {
  provider: ProviderName;
  outTradeNo: string;
  /** The provider's own number of the payment (WeChat Pay's transaction id, Alipay's trade number). */
  providerTradeNo: string;
  /** What the provider says was paid, in fen. */
  amountCents: number;
}

/** What the provider knows of one of our trades. */
export type TradeState = { state: 'paid'; trade: PaidTrade } | { state: 'open' } | { state: 'closed' } | { state: 'absent' };

/** How a refund the provider answered stands. */
export type RefundOutcome = { status: 'done'; providerRefundNo: string } | { status: 'processing'; providerRefundNo: string } | { status: 'failed'; message: string };

export interface RefundRequest {
  outTradeNo: string;
  outRefundNo: string;
  refundCents: number;
  /** The whole payment, in fen. */
  totalCents: number;
  reason: string;
}

/** The trade calls both providers answer the same way. */
export interface TradeProvider {
  readonly name: ProviderName;
  query(outTradeNo: string): Promise<TradeState>;
  /** Closes an unpaid trade so it can no longer be paid; answers the payment when it turned out paid. */
  close(outTradeNo: string): Promise<'closed' | PaidTrade>;
  /** Asks for a refund; a repeat of the same refund number is the same refund. */
  refund(request: RefundRequest): Promise<RefundOutcome>;
}

/** No answer the provider signed (no connection, a time-out, a server error, a forged answer): the outcome is unknown. */
export class ProviderUnavailable extends Error {
  override name = 'ProviderUnavailable';
}

/** A refusal the provider signed, with its code and its own message. */
export class ProviderRefused extends Error {
  override name = 'ProviderRefused';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** What a provider's notification says, once its signature and ids held. */
export type Notice =
  | { kind: 'paid'; trade: PaidTrade }
  | { kind: 'refund'; outRefundNo: string; refundCents: number; outcome: RefundOutcome }
  /** An event that asks nothing of us (a trade still waiting, a closing): acknowledged as it is. */
  | { kind: 'nothing' };

/** Why a notification is not acknowledged: the provider asks again, and the operator finds it in the log. */
export class NoticeRefused extends Error {
  override name = 'NoticeRefused';
  /** `unsigned`: its signature did not hold; otherwise it was signed but is not about a trade of ours as we made it. */
  constructor(
    message: string,
    readonly unsigned = false,
  ) {
    super(message);
  }
}

/** Yuan text with at most two decimals as fen, or null when it is no such text. */
export function fenOf(yuan: unknown): number | null {
  if (typeof yuan !== 'string' || !/^\d{1,10}(\.\d{1,2})?$/.test(yuan)) return null;
  const [whole = '0', part = ''] = yuan.split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
}

/** How long a started trade may be paid. */
export const PAY_WINDOW_MINUTES = 30;

/** Both providers tell their protocol times in Beijing time, whatever the service's own zone. */
const BEIJING = timeZoneNamed('Asia/Shanghai');

/** An instant in Beijing time, "YYYY-MM-DD HH:MM:SS": Alipay's `timestamp`, and WeChat Pay's times before their offset. */
export function beijingTime(at: Date): string {
  return localNow({ instant: at, zone: BEIJING });
}
