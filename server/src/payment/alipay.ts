import type { Clock } from '../clock.js';
import { yuanText } from '../money.js';
import { beijingTime, fenOf, NoticeRefused, PAY_WINDOW_MINUTES, ProviderRefused, ProviderUnavailable, type Notice, type TradeProvider, type TradeState } from './provider.js';
import type { AlipaySettings } from './providerSettings.js';
import { responseNode, rsa2Verify, signedRequest, verifyNotification } from './alipaySigning.js';

/** Alipay OpenAPI over fetch (gateway.do, RSA2): app and WAP payments, query, close, refund, notifications. */

const TIMEOUT_MS = 10_000;

export interface AlipayOrder {
  outTradeNo: string;
  amountCents: number;
  subject: string;
  body: string;
}

/** Alipay refuses these in a subject. */
const SUBJECT_FORBIDDEN = /[/=&]/g;

interface Node {
  code?: unknown;
  msg?: unknown;
  sub_code?: unknown;
  sub_msg?: unknown;
  [field: string]: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export interface Alipay extends TradeProvider {
  readonly name: 'alipay';
  /** The order string of `alipay.trade.app.pay` that the app hands to Alipay's SDK. */
  appOrderString(order: AlipayOrder): string;
  /** The address of the `alipay.trade.wap.pay` cashier for a phone browser, coming back to `returnUrl` or `quitUrl`. */
  wapPayUrl(order: AlipayOrder & { returnUrl: string; quitUrl: string }): string;
  /** A notification's meaning, once its signature and ids held; throws NoticeRefused. */
  readNotice(params: Record<string, string>): Notice;
}

/** An Alipay client. Every answer must be signed by Alipay over its response node; an unsigned answer counts as none. */
export function alipayClient(settings: AlipaySettings, clock: Clock, notifyUrl: () => string, send: typeof fetch = fetch): Alipay {
  function params(method: string, biz: Record<string, string>, extra: Record<string, string> = {}): Record<string, string> {
    return signedRequest(settings.privateKey, {
      app_id: settings.appId,
      method,
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: beijingTime(clock()),
      version: '1.0',
      ...extra,
      biz_content: JSON.stringify(biz),
    });
  }

  function orderTerms(order: AlipayOrder, productCode: string): Record<string, string> {
    return {
      out_trade_no: order.outTradeNo,
      total_amount: yuanText(order.amountCents),
      subject: order.subject.replace(SUBJECT_FORBIDDEN, ' ').trim() || '服务商品',
      body: order.body,
      product_code: productCode,
      timeout_express: `${PAY_WINDOW_MINUTES}m`,
    };
  }

  async function call(method: string, biz: Record<string, string>): Promise<Node> {
    let answer: string;
    try {
      const response = await send(settings.gateway, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: new URLSearchParams(params(method, biz)).toString(),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      answer = await response.text();
      if (response.status >= 500) throw new Error(`HTTP ${response.status}`);
    } catch (error) {
      throw new ProviderUnavailable(`支付宝无应答：${error instanceof Error ? error.message : String(error)}`);
    }
    const found = responseNode(answer, method);
    if (!found || !rsa2Verify(settings.alipayPublicKey, found.node, found.sign)) throw new ProviderUnavailable('支付宝应答签名无效');
    return JSON.parse(found.node) as Node;
  }

  const failure = (node: Node): ProviderRefused => new ProviderRefused(text(node.sub_code) || text(node.code), text(node.sub_msg) || text(node.msg) || '支付宝拒绝了请求');

  async function query(outTradeNo: string): Promise<TradeState> {
    const node = await call('alipay.trade.query', { out_trade_no: outTradeNo });
    if (node.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'absent' };
    if (node.code !== '10000') throw failure(node);
    if (node.out_trade_no !== outTradeNo) throw new ProviderUnavailable('支付宝答复的不是所查的订单');
    const status = node.trade_status;
    if (status === 'TRADE_SUCCESS' || status === 'TRADE_FINISHED') {
      const amountCents = fenOf(node.total_amount);
      if (amountCents === null) throw new ProviderUnavailable('支付宝答复的金额格式不正确');
      return { state: 'paid', trade: { provider: 'alipay', outTradeNo, providerTradeNo: text(node.trade_no), amountCents } };
    }
    return status === 'WAIT_BUYER_PAY' ? { state: 'open' } : { state: 'closed' };
  }

  return {
    name: 'alipay',

    appOrderString(order) {
      return new URLSearchParams(params('alipay.trade.app.pay', orderTerms(order, 'QUICK_MSECURITY_PAY'), { notify_url: notifyUrl() })).toString();
    },

    wapPayUrl(order) {
      const terms = { ...orderTerms(order, 'QUICK_WAP_WAY'), quit_url: order.quitUrl };
      const signed = params('alipay.trade.wap.pay', terms, { notify_url: notifyUrl(), return_url: order.returnUrl });
      return `${settings.gateway}?${new URLSearchParams(signed).toString()}`;
    },

    query,

    async close(outTradeNo) {
      const node = await call('alipay.trade.close', { out_trade_no: outTradeNo });
      // A trade Alipay has not created yet (the order string never opened) is as good as closed.
      if (node.code === '10000' || node.sub_code === 'ACQ.TRADE_NOT_EXIST') return 'closed';
      const now = await query(outTradeNo);
      if (now.state === 'paid') return now.trade;
      if (now.state === 'open') throw failure(node);
      return 'closed';
    },

    async refund(request) {
      const node = await call('alipay.trade.refund', {
        out_trade_no: request.outTradeNo,
        refund_amount: yuanText(request.refundCents),
        out_request_no: request.outRefundNo,
        refund_reason: request.reason,
      });
      // A repeat of a refund already made answers success with no new movement of money (fund_change "N").
      if (node.code === '10000') return { status: 'done', providerRefundNo: text(node.trade_no) };
      return { status: 'failed', message: failure(node).message };
    },

    readNotice(notice) {
      if (!verifyNotification(settings.alipayPublicKey, notice)) throw new NoticeRefused('支付宝通知签名无效', true);
      if (notice.app_id !== settings.appId) throw new NoticeRefused(`支付宝通知的应用号与本应用不符（${text(notice.app_id)}）`);
      if (settings.sellerId !== '' && notice.seller_id !== settings.sellerId) throw new NoticeRefused(`支付宝通知的卖家号与本商户不符（${text(notice.seller_id)}）`);
      if (notice.trade_status !== 'TRADE_SUCCESS' && notice.trade_status !== 'TRADE_FINISHED') return { kind: 'nothing' };
      const amountCents = fenOf(notice.total_amount);
      if (amountCents === null) throw new NoticeRefused('支付宝通知的金额格式不正确');
      return { kind: 'paid', trade: { provider: 'alipay', outTradeNo: text(notice.out_trade_no), providerTradeNo: text(notice.trade_no), amountCents } };
    },
  };
}
