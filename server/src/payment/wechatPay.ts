import { wxPayReply, type WxPayParams } from '@marlune/contract';
import type { Clock } from '../clock.js';
import {
  beijingTime,
  NoticeRefused,
  ProviderRefused,
  ProviderUnavailable,
  type Notice,
  type PaidTrade,
  type RefundOutcome,
  type TradeProvider,
  type TradeState,
} from './provider.js';
import type { WechatPaySettings } from './providerSettings.js';
import { appPaySign, authorization, checkSignature, decryptResource, newNonce, signatureHeaders, type EncryptedResource } from './wechatPaySigning.js';

/** WeChat Pay API v3 over fetch: APP and H5 orders, query, close, refund, and the notifications. */

const TIMEOUT_MS = 10_000;

export interface WechatOrder {
  outTradeNo: string;
  description: string;
  attach: string;
  amountCents: number;
  /** Until when the trade may be paid. */
  expiresAt: Date;
}

interface Answer {
  status: number;
  json: Record<string, unknown> | null;
}

interface Transaction {
  appid?: unknown;
  mchid?: unknown;
  out_trade_no?: unknown;
  transaction_id?: unknown;
  trade_state?: unknown;
  amount?: { total?: unknown; currency?: unknown };
}

interface RefundRecord {
  mchid?: unknown;
  out_refund_no?: unknown;
  refund_id?: unknown;
  status?: unknown;
  refund_status?: unknown;
  amount?: { refund?: unknown };
}

/** RFC 3339 in Beijing time, as WeChat Pay writes its times (Beijing keeps UTC+8 all year). */
function rfc3339(at: Date): string {
  return `${beijingTime(at).replace(' ', 'T')}+08:00`;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function refundOutcome(status: unknown, refundId: string): RefundOutcome {
  if (status === 'SUCCESS') return { status: 'done', providerRefundNo: refundId };
  if (status === 'PROCESSING') return { status: 'processing', providerRefundNo: refundId };
  if (status === 'CLOSED') return { status: 'failed', message: '退款已关闭' };
  return { status: 'failed', message: '退款异常，请到微信支付商户平台处理' };
}

export interface WechatPay extends TradeProvider {
  readonly name: 'wxpay';
  readonly appId: string;
  /** An APP order; answers its prepay id. */
  appOrder(order: WechatOrder): Promise<string>;
  /** What the app hands to WeChat's SDK for a prepay id, signed with the merchant's key. */
  appParams(prepayId: string): WxPayParams;
  /** An H5 order for the phone browser at `clientIp`; answers the page to send the customer to. */
  h5Order(order: WechatOrder & { clientIp: string }): Promise<string>;
  /** A notification's meaning, once its signature (on the raw body), resource and ids held; throws NoticeRefused. */
  readNotice(headers: Record<string, string | string[] | undefined>, body: string): Notice;
}

/**
 * A WeChat Pay client. Every answer must carry a valid signature of WeChat Pay (the key named by its serial,
 * within five minutes of our clock); an answer without one counts as no answer.
 */
export function wechatPayClient(settings: WechatPaySettings, clock: Clock, notifyUrls: () => { pay: string; refund: string }, send: typeof fetch = fetch): WechatPay {
  const nowSeconds = () => Math.floor(clock().getTime() / 1000);

  async function call(method: 'GET' | 'POST', pathWithQuery: string, json?: unknown): Promise<Answer> {
    const body = json === undefined ? '' : JSON.stringify(json);
    const header = authorization(settings, { method, pathWithQuery, body, timestamp: nowSeconds(), nonce: newNonce() });
    let response: Response;
    let answerText: string;
    try {
      response = await send(`${settings.baseUrl}${pathWithQuery}`, {
        method,
        headers: { Authorization: header, Accept: 'application/json', ...(body ? { 'Content-Type': 'application/json' } : {}) },
        body: body || undefined,
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      answerText = await response.text();
    } catch (error) {
      throw new ProviderUnavailable(`微信支付无应答：${error instanceof Error ? error.message : String(error)}`);
    }
    const check = checkSignature(settings.verifyKeys, signatureHeaders(response.headers), answerText, nowSeconds());
    if (check !== 'ok') throw new ProviderUnavailable(`微信支付应答签名无效（${check}，HTTP ${response.status}）`);
    if (response.status >= 500) throw new ProviderUnavailable(`微信支付暂不可用（HTTP ${response.status}）`);
    let parsed: Record<string, unknown> | null = null;
    if (answerText !== '') {
      try {
        parsed = JSON.parse(answerText) as Record<string, unknown>;
      } catch {
        throw new ProviderUnavailable('微信支付应答不是JSON');
      }
    }
    return { status: response.status, json: parsed };
  }

  const refused = (answer: Answer): ProviderRefused => new ProviderRefused(text(answer.json?.code) || `HTTP${answer.status}`, text(answer.json?.message) || '微信支付拒绝了请求');

  function order(o: WechatOrder) {
    return {
      appid: settings.appId,
      mchid: settings.mchId,
      description: o.description,
      out_trade_no: o.outTradeNo,
      time_expire: rfc3339(o.expiresAt),
      attach: o.attach || undefined,
      notify_url: notifyUrls().pay,
      amount: { total: o.amountCents, currency: 'CNY' },
    };
  }

  /** A transaction of ours, read from an answer or a notification: our ids, or refused. */
  function ours(transaction: Transaction): Transaction {
    if (transaction.appid !== settings.appId || transaction.mchid !== settings.mchId) {
      throw new NoticeRefused(`微信支付的商户号或应用号与本商户不符（mchid ${text(transaction.mchid)}, appid ${text(transaction.appid)}）`);
    }
    return transaction;
  }

  function paidTrade(transaction: Transaction): PaidTrade {
    const total = transaction.amount?.total;
    if (!Number.isInteger(total) || (total as number) < 1 || (transaction.amount?.currency ?? 'CNY') !== 'CNY') throw new NoticeRefused('微信支付的金额格式不正确');
    return { provider: 'wxpay', outTradeNo: text(transaction.out_trade_no), providerTradeNo: text(transaction.transaction_id), amountCents: total as number };
  }

  async function query(outTradeNo: string): Promise<TradeState> {
    const answer = await call('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(settings.mchId)}`);
    if (answer.status === 404) return { state: 'absent' };
    if (answer.status !== 200 || !answer.json) throw refused(answer);
    let transaction: Transaction;
    try {
      transaction = ours(answer.json);
    } catch (error) {
      throw new ProviderUnavailable(error instanceof Error ? error.message : String(error));
    }
    if (transaction.out_trade_no !== outTradeNo) throw new ProviderUnavailable('微信支付答复的不是所查的订单');
    const state = transaction.trade_state;
    if (state === 'SUCCESS' || state === 'REFUND') return { state: 'paid', trade: paidTrade(transaction) };
    if (state === 'NOTPAY' || state === 'USERPAYING') return { state: 'open' };
    return { state: 'closed' };
  }

  return {
    name: 'wxpay',
    appId: settings.appId,

    async appOrder(o) {
      const answer = await call('POST', '/v3/pay/transactions/app', order(o));
      const prepayId = text(answer.json?.prepay_id);
      if (answer.status !== 200 || !prepayId) throw refused(answer);
      return prepayId;
    },

    appParams(prepayId) {
      const unsigned = { appid: settings.appId, partnerid: settings.mchId, prepayid: prepayId, package: 'Sign=WXPay', noncestr: newNonce(), timestamp: String(nowSeconds()) };
      return wxPayReply({ ...unsigned, sign: appPaySign(settings.privateKey, unsigned) });
    },

    async h5Order(o) {
      const answer = await call('POST', '/v3/pay/transactions/h5', { ...order(o), scene_info: { payer_client_ip: o.clientIp, h5_info: { type: 'Wap' } } });
      const url = text(answer.json?.h5_url);
      if (answer.status !== 200 || !/^https?:\/\//.test(url)) throw refused(answer);
      return url;
    },

    query,

    async close(outTradeNo) {
      const answer = await call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`, { mchid: settings.mchId });
      if (answer.status === 204 || answer.status === 200) return 'closed';
      // A trade never placed, paid meanwhile, or refused for another reason: what it is now decides.
      const now = await query(outTradeNo);
      if (now.state === 'paid') return now.trade;
      if (now.state === 'open') throw refused(answer);
      return 'closed';
    },

    async refund(request) {
      const answer = await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: request.outTradeNo,
        out_refund_no: request.outRefundNo,
        reason: request.reason,
        notify_url: notifyUrls().refund,
        amount: { refund: request.refundCents, total: request.totalCents, currency: 'CNY' },
      });
      if (answer.status !== 200 || !answer.json) return { status: 'failed', message: refused(answer).message };
      const record = answer.json as RefundRecord;
      return refundOutcome(record.status, text(record.refund_id));
    },

    readNotice(headers, body) {
      const check = checkSignature(settings.verifyKeys, signatureHeaders(headers), body, nowSeconds());
      if (check !== 'ok') throw new NoticeRefused(`微信支付通知签名无效（${check}）`, true);
      let notice: { event_type?: unknown; resource?: EncryptedResource };
      try {
        notice = JSON.parse(body) as typeof notice;
      } catch {
        throw new NoticeRefused('微信支付通知不是JSON');
      }
      const plain = notice.resource ? decryptResource(settings.apiV3Key, notice.resource) : null;
      if (plain === null) throw new NoticeRefused('微信支付通知的资源无法解密');
      let resource: Transaction & RefundRecord;
      try {
        resource = JSON.parse(plain) as Transaction & RefundRecord;
      } catch {
        throw new NoticeRefused('微信支付通知的资源不是JSON');
      }
      const event = text(notice.event_type);
      if (event.startsWith('REFUND.')) {
        if (resource.mchid !== settings.mchId) throw new NoticeRefused(`微信支付退款通知的商户号与本商户不符（${text(resource.mchid)}）`);
        const refundCents = resource.amount?.refund;
        if (!Number.isInteger(refundCents)) throw new NoticeRefused('微信支付退款通知的金额格式不正确');
        return {
          kind: 'refund',
          outRefundNo: text(resource.out_refund_no),
          refundCents: refundCents as number,
          outcome: refundOutcome(resource.refund_status, text(resource.refund_id)),
        };
      }
      const transaction = ours(resource);
      if (event !== 'TRANSACTION.SUCCESS' || transaction.trade_state !== 'SUCCESS') return { kind: 'nothing' };
      return { kind: 'paid', trade: paidTrade(transaction) };
    },
  };
}
