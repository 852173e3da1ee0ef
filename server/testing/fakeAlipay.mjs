// @ts-check
// A local Alipay OpenAPI gateway (gateway.do, RSA2) for tests and the demo. It checks what the real one
// checks (the app id, charset, sign type, the request's RSA2 signature, the Beijing-time timestamp window,
// amount and number formats, the notify_url form), signs every answer over its response node, and has the
// customer's side: the WAP cashier page ("确认支付" / "取消") and the app SDK's payment of an order string.
// A paid trade is notified to its notify_url, signed, with switches for duplicate, tampered, wrong-amount and
// wrong-seller notifications.
import crypto from 'node:crypto';
import http from 'node:http';
import { answer, beijingClock, bodyOf, digits, isNotifyUrl, listen, messagePage, payPage, redirect } from './payFakeKit.mjs';

/** The gateway refuses a request whose timestamp is further than this from its clock. */
const TIMESTAMP_WINDOW_MS = 15 * 60_000;
const TRADE_NO = /^[0-9A-Za-z_]{1,64}$/;
const AMOUNT = /^(0|[1-9]\d{0,8})(\.\d{1,2})?$/;

/** @typedef {'normal' | 'duplicate' | 'tampered' | 'wrongAmount' | 'wrongSeller' | 'none'} Notice */
/** @typedef {'success' | 'refuse'} RefundAnswer */

/** @type {readonly (readonly [Notice, string])[]} */
export const ALIPAY_NOTICES = [
  ['normal', '正常通知'],
  ['duplicate', '重复通知（每次重新签名）'],
  ['tampered', '篡改通知（签名后改动金额）'],
  ['wrongAmount', '金额不符的通知'],
  ['wrongSeller', '卖家不符的通知'],
  ['none', '不发通知'],
];

/**
 * @typedef {object} Trade
 * @property {string} outTradeNo
 * @property {string} tradeNo
 * @property {string} totalAmount
 * @property {string} subject
 * @property {string} productCode
 * @property {string} notifyUrl
 * @property {string} returnUrl
 * @property {string} quitUrl
 * @property {'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED' | 'TRADE_FINISHED'} status
 * @property {string} created
 * @property {string} paid
 * @property {Map<string, number>} refunds out_request_no → fen
 */

/**
 * @typedef {object} AlipayFakeOptions
 * @property {string} appId
 * @property {string} sellerId
 * @property {crypto.KeyObject} appPublicKey verifies the app's requests and order strings
 * @property {crypto.KeyObject} alipayPrivateKey signs answers and notifications
 */

/** @param {string} yuan */
const fen = (yuan) => Math.round(Number(yuan) * 100);

/**
 * The RSA2 content: non-empty parameters but `leaveOut`, sorted, "name=value", joined by "&".
 * @param {Record<string, string>} params
 * @param {string[]} leaveOut
 */
function content(params, leaveOut) {
  return Object.keys(params)
    .filter((k) => !leaveOut.includes(k) && params[k] !== '' && params[k] !== undefined)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

/**
 * Starts the fake on 127.0.0.1.
 * @param {AlipayFakeOptions} options
 */
export async function startAlipayFake(options) {
  /** @type {Map<string, Trade>} */
  const trades = new Map();
  /** @type {Promise<unknown>[]} */
  const deliveries = [];

  const fake = {
    origin: '',
    gateway: '',
    clock: () => new Date(),
    notice: /** @type {Notice} */ ('normal'),
    refundAnswer: /** @type {RefundAnswer} */ ('success'),
    requests: /** @type {{ method: string, status: string }[]} */ ([]),
    notices: /** @type {{ no: string, notice: Notice, answer: string }[]} */ ([]),
    trades,
    /**
     * The app SDK's payment of an order string, as Alipay's app takes it: checked, the trade created on first
     * use, paid and notified.
     * @param {string} orderString
     * @param {Notice} [notice]
     * @returns {Promise<void>}
     */
    async payApp(orderString, notice) {
      const params = Object.fromEntries(new URLSearchParams(orderString));
      const refusal = commonRefusal(params);
      if (refusal) throw new Error(refusal.sub_msg);
      if (params.method !== 'alipay.trade.app.pay') throw new Error('订单信息的接口名称不正确');
      const trade = open(params, 'QUICK_MSECURITY_PAY');
      if ('sub_msg' in trade) throw new Error(trade.sub_msg);
      await pay(trade, notice ?? fake.notice);
    },
    /**
     * The customer pays a trade already created (as on the cashier page).
     * @param {string} outTradeNo
     * @param {Notice} [notice]
     * @returns {Promise<void>}
     */
    async pay(outTradeNo, notice) {
      const trade = trades.get(outTradeNo);
      if (!trade) throw new Error('交易不存在');
      await pay(trade, notice ?? fake.notice);
    },
    /**
     * Sends the notification of a paid trade again, freshly signed; answers what the merchant answered.
     * @param {string} outTradeNo
     * @param {Notice} [notice]
     * @returns {Promise<string[]>}
     */
    notifyAgain(outTradeNo, notice = /** @type {Notice} */ ('normal')) {
      const trade = trades.get(outTradeNo);
      if (!trade || (trade.status !== 'TRADE_SUCCESS' && trade.status !== 'TRADE_FINISHED')) throw new Error(`trade ${outTradeNo} is not paid`);
      return notify(trade, notice);
    },
    /** @returns {Promise<void>} */
    async settled() {
      await Promise.allSettled(deliveries);
    },
    /** @returns {Promise<void>} */
    close: () => new Promise((resolve) => server.close(() => resolve(undefined))),
  };

  /** @param {string} text */
  const sign = (text) => crypto.sign('sha256', Buffer.from(text, 'utf8'), options.alipayPrivateKey).toString('base64');

  /**
   * Why the common parameters are refused (as the gateway's sub code and message), or null.
   * @param {Record<string, string>} params
   */
  function commonRefusal(params) {
    const refuse = (/** @type {string} */ code, /** @type {string} */ msg) => ({ code: '40002', msg: 'Invalid Arguments', sub_code: code, sub_msg: msg });
    if (params.app_id !== options.appId) return refuse('isv.invalid-app-id', '无效的AppID参数');
    if ((params.charset ?? '').toLowerCase() !== 'utf-8') return refuse('isv.invalid-charset', '字符集不合法');
    if (params.sign_type !== 'RSA2') return refuse('isv.invalid-signature-type', '无效的签名类型');
    if (params.version !== '1.0') return refuse('isv.invalid-version', '版本号不正确');
    const stamp = /^(\d{4}-\d\d-\d\d) (\d\d:\d\d:\d\d)$/.exec(params.timestamp ?? '');
    const at = stamp ? Date.parse(`${stamp[1]}T${stamp[2]}+08:00`) : NaN;
    if (!Number.isFinite(at) || Math.abs(at - fake.clock().getTime()) > TIMESTAMP_WINDOW_MS) return refuse('isv.invalid-timestamp', '非法的时间戳参数');
    const signed = crypto.verify('sha256', Buffer.from(content(params, ['sign']), 'utf8'), options.appPublicKey, Buffer.from(params.sign ?? '', 'base64'));
    if (!signed) return refuse('isv.invalid-signature', '验签出错');
    if (params.notify_url !== undefined && !isNotifyUrl(params.notify_url)) return refuse('isv.invalid-notify-url', '通知地址格式不正确');
    return null;
  }

  /**
   * The trade an app or WAP payment names, created on first use; or why it is refused.
   * @param {Record<string, string>} params
   * @param {string} productCode
   * @returns {Trade | { sub_code: string, sub_msg: string }}
   */
  function open(params, productCode) {
    /** @type {Record<string, unknown>} */
    let biz;
    try {
      biz = JSON.parse(params.biz_content ?? '');
    } catch {
      return { sub_code: 'isv.invalid-parameter', sub_msg: 'biz_content不是合法的JSON' };
    }
    const s = (/** @type {string} */ k) => (typeof biz[k] === 'string' ? /** @type {string} */ (biz[k]) : '');
    if (!TRADE_NO.test(s('out_trade_no'))) return { sub_code: 'isv.invalid-parameter', sub_msg: '商户订单号格式不正确' };
    if (!AMOUNT.test(s('total_amount')) || fen(s('total_amount')) < 1) return { sub_code: 'isv.invalid-parameter', sub_msg: '订单金额格式不正确' };
    const subject = s('subject');
    if (subject === '' || subject.length > 256 || /[/=&]/.test(subject)) return { sub_code: 'isv.invalid-parameter', sub_msg: '订单标题不能为空且不能含有特殊字符' };
    if (s('product_code') !== productCode) return { sub_code: 'isv.invalid-parameter', sub_msg: '销售产品码不正确' };
    if (biz.timeout_express !== undefined && !/^([1-9]\d{0,3})[mhd]$/.test(s('timeout_express')))
      return { sub_code: 'isv.invalid-parameter', sub_msg: 'timeout_express格式不正确' };
    if (!isNotifyUrl(params.notify_url)) return { sub_code: 'isv.invalid-notify-url', sub_msg: '通知地址格式不正确' };
    const known = trades.get(s('out_trade_no'));
    if (known) {
      if (known.totalAmount !== s('total_amount') || known.subject !== subject) return { sub_code: 'ACQ.CONTEXT_INCONSISTENT', sub_msg: '交易信息被篡改' };
      if (known.status === 'TRADE_CLOSED') return { sub_code: 'ACQ.TRADE_HAS_CLOSE', sub_msg: '交易已经关闭' };
      if (known.status !== 'WAIT_BUYER_PAY') return { sub_code: 'ACQ.TRADE_HAS_SUCCESS', sub_msg: '交易已被支付' };
      return known;
    }
    /** @type {Trade} */
    const trade = {
      outTradeNo: s('out_trade_no'),
      tradeNo: `${beijingClock(fake.clock()).slice(0, 10).replace(/-/g, '')}2200${digits(18)}`,
      totalAmount: s('total_amount'),
      subject,
      productCode,
      notifyUrl: params.notify_url ?? '',
      returnUrl: params.return_url ?? '',
      quitUrl: s('quit_url'),
      status: 'WAIT_BUYER_PAY',
      created: beijingClock(fake.clock()).replace('T', ' '),
      paid: '',
      refunds: new Map(),
    };
    trades.set(trade.outTradeNo, trade);
    return trade;
  }

  /**
   * @param {Trade} trade
   * @param {Notice} notice
   */
  async function pay(trade, notice) {
    if (trade.status === 'TRADE_CLOSED') throw new Error('交易已经关闭');
    if (trade.status === 'WAIT_BUYER_PAY') {
      trade.status = 'TRADE_SUCCESS';
      trade.paid = beijingClock(fake.clock()).replace('T', ' ');
    }
    await notify(trade, notice);
  }

  /**
   * @param {Trade} trade
   * @param {Notice} notice
   */
  function notify(trade, notice) {
    if (notice === 'none' || !trade.notifyUrl) return Promise.resolve(/** @type {string[]} */ ([]));
    const times = notice === 'duplicate' ? 2 : 1;
    const delivery = (async () => {
      /** @type {string[]} */
      const answers = [];
      for (let i = 0; i < times; i += 1) {
        /** @type {Record<string, string>} */
        const params = {
          gmt_create: trade.created,
          charset: 'utf-8',
          gmt_payment: trade.paid,
          notify_time: beijingClock(fake.clock()).replace('T', ' '),
          subject: trade.subject,
          sign_type: 'RSA2',
          buyer_id: '2088102177846880',
          invoice_amount: trade.totalAmount,
          version: '1.0',
          notify_id: `2020${digits(28)}`,
          fund_bill_list: JSON.stringify([{ amount: trade.totalAmount, fundChannel: 'ALIPAYACCOUNT' }]),
          notify_type: 'trade_status_sync',
          out_trade_no: trade.outTradeNo,
          total_amount: notice === 'wrongAmount' ? ((fen(trade.totalAmount) + 1) / 100).toFixed(2) : trade.totalAmount,
          trade_status: trade.status,
          trade_no: trade.tradeNo,
          auth_app_id: options.appId,
          receipt_amount: trade.totalAmount,
          point_amount: '0.00',
          app_id: options.appId,
          buyer_pay_amount: trade.totalAmount,
          seller_id: notice === 'wrongSeller' ? `2088${digits(12)}` : options.sellerId,
        };
        params.sign = sign(content(params, ['sign', 'sign_type']));
        if (notice === 'tampered') params.total_amount = '0.01';
        let reply = '';
        try {
          const response = await fetch(trade.notifyUrl, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
            body: new URLSearchParams(params).toString(),
            signal: AbortSignal.timeout(10_000),
          });
          reply = (await response.text()).trim();
        } catch {
          reply = '';
        }
        fake.notices.push({ no: trade.outTradeNo, notice, answer: reply });
        answers.push(reply);
      }
      return answers;
    })();
    deliveries.push(delivery);
    return delivery;
  }

  /**
   * An API method's answer: its fields, and whether it succeeded.
   * @param {string} method
   * @param {Record<string, unknown>} biz
   * @returns {Record<string, string>}
   */
  function call(method, biz) {
    const ok = { code: '10000', msg: 'Success' };
    const business = (/** @type {string} */ subCode, /** @type {string} */ subMsg) => ({ code: '40004', msg: 'Business Failed', sub_code: subCode, sub_msg: subMsg });
    const outTradeNo = typeof biz.out_trade_no === 'string' ? biz.out_trade_no : '';
    const trade = trades.get(outTradeNo);
    if (method === 'alipay.trade.query') {
      if (!trade) return business('ACQ.TRADE_NOT_EXIST', '交易不存在');
      return {
        ...ok,
        trade_no: trade.tradeNo,
        out_trade_no: trade.outTradeNo,
        buyer_logon_id: '159****5620',
        trade_status: trade.status,
        total_amount: trade.totalAmount,
        buyer_pay_amount: trade.paid ? trade.totalAmount : '0.00',
        ...(trade.paid ? { send_pay_date: trade.paid } : {}),
      };
    }
    if (method === 'alipay.trade.close') {
      if (!trade) return business('ACQ.TRADE_NOT_EXIST', '交易不存在');
      if (trade.status === 'TRADE_SUCCESS' || trade.status === 'TRADE_FINISHED') return business('ACQ.TRADE_STATUS_ERROR', '交易状态不合法');
      trade.status = 'TRADE_CLOSED';
      return { ...ok, trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo };
    }
    if (method === 'alipay.trade.refund') {
      if (!trade) return business('ACQ.TRADE_NOT_EXIST', '交易不存在');
      const amount = typeof biz.refund_amount === 'string' ? biz.refund_amount : '';
      if (!AMOUNT.test(amount) || fen(amount) < 1) return business('ACQ.INVALID_PARAMETER', '退款金额格式不正确');
      const requestNo = typeof biz.out_request_no === 'string' && biz.out_request_no !== '' ? biz.out_request_no : trade.outTradeNo;
      const refundedFen = () => [...trade.refunds.values()].reduce((sum, v) => sum + v, 0);
      const done = () => ({ ...ok, trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo, buyer_logon_id: '159****5620', refund_fee: (refundedFen() / 100).toFixed(2) });
      const known = trade.refunds.get(requestNo);
      if (known !== undefined) {
        if (known !== fen(amount)) return business('ACQ.DISCORDANT_REPEAT_REQUEST', '请求信息与之前不一致');
        return { ...done(), fund_change: 'N' };
      }
      if (trade.status === 'WAIT_BUYER_PAY') return business('ACQ.TRADE_STATUS_ERROR', '交易状态不合法');
      if (refundedFen() + fen(amount) > fen(trade.totalAmount)) return business('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限');
      if (fake.refundAnswer === 'refuse') return business('ACQ.SELLER_BALANCE_NOT_ENOUGH', '卖家余额不足');
      trade.refunds.set(requestNo, fen(amount));
      if (refundedFen() === fen(trade.totalAmount)) trade.status = 'TRADE_CLOSED';
      return { ...done(), fund_change: 'Y', gmt_refund_pay: beijingClock(fake.clock()).replace('T', ' ') };
    }
    return { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' };
  }

  /**
   * A signed answer: the response node and the signature over its exact text.
   * @param {import('node:http').ServerResponse} response
   * @param {string} method
   * @param {Record<string, string>} node
   */
  function reply(response, method, node) {
    const name = method ? `${method.replace(/\./g, '_')}_response` : 'error_response';
    const text = JSON.stringify(node);
    fake.requests.push({ method, status: node.sub_code ?? node.code ?? '' });
    answer(response, 200, { 'content-type': 'application/json; charset=utf-8' }, `{"${name}":${text},"sign":"${sign(text)}"}`);
  }

  /**
   * The cashier page of a WAP payment.
   * @param {import('node:http').ServerResponse} response
   * @param {Record<string, string>} params
   */
  function cashier(response, params) {
    const html = { 'content-type': 'text/html; charset=utf-8' };
    const refusal = commonRefusal(params);
    if (refusal) return answer(response, 400, html, messagePage('支付宝', `${refusal.sub_code}：${refusal.sub_msg}`));
    const trade = open(params, 'QUICK_WAP_WAY');
    if ('sub_msg' in trade) return answer(response, 400, html, messagePage('支付宝', trade.sub_msg));
    return answer(
      response,
      200,
      html,
      payPage({
        accent: '#1677ff',
        provider: '支付宝',
        amount: Number(trade.totalAmount).toFixed(2),
        subject: trade.subject,
        confirmAction: '/cashier/confirm',
        cancelAction: '/cashier/quit',
        hidden: { out_trade_no: trade.outTradeNo },
        notices: ALIPAY_NOTICES,
      }),
    );
  }

  /**
   * "确认支付" pays and returns to the merchant's return_url with the signed synchronous parameters; "取消"
   * goes to the quit_url.
   * @param {import('node:http').ServerResponse} response
   * @param {boolean} confirmed
   * @param {URLSearchParams} form
   */
  async function cashierChoice(response, confirmed, form) {
    const html = { 'content-type': 'text/html; charset=utf-8' };
    const trade = trades.get(form.get('out_trade_no') ?? '');
    if (!trade || trade.productCode !== 'QUICK_WAP_WAY') return answer(response, 404, html, messagePage('支付宝', '交易不存在'));
    if (!confirmed) return trade.quitUrl ? redirect(response, trade.quitUrl) : answer(response, 200, html, messagePage('支付宝', '已取消支付'));
    const chosen = /** @type {Notice | undefined} */ (ALIPAY_NOTICES.find(([v]) => v === form.get('notice'))?.[0]);
    try {
      await pay(trade, chosen ?? fake.notice);
    } catch (error) {
      return answer(response, 200, html, messagePage('支付宝', error instanceof Error ? error.message : '支付失败'));
    }
    if (!trade.returnUrl) return answer(response, 200, html, messagePage('支付宝', '支付成功'));
    /** @type {Record<string, string>} */
    const back = {
      charset: 'utf-8',
      out_trade_no: trade.outTradeNo,
      method: 'alipay.trade.wap.pay.return',
      total_amount: trade.totalAmount,
      trade_no: trade.tradeNo,
      auth_app_id: options.appId,
      version: '1.0',
      app_id: options.appId,
      sign_type: 'RSA2',
      seller_id: options.sellerId,
      timestamp: beijingClock(fake.clock()).replace('T', ' '),
    };
    back.sign = sign(content(back, ['sign', 'sign_type']));
    return redirect(response, `${trade.returnUrl}${trade.returnUrl.includes('?') ? '&' : '?'}${new URLSearchParams(back).toString()}`);
  }

  const server = http.createServer((request, response) => {
    void (async () => {
      const body = await bodyOf(request);
      const url = new URL(request.url ?? '/', 'http://fake');
      if (url.pathname === '/gateway.do') {
        const params = Object.fromEntries(request.method === 'POST' ? new URLSearchParams(body) : url.searchParams);
        if (params.method === 'alipay.trade.wap.pay') return cashier(response, params);
        const method = params.method ?? '';
        const refusal = commonRefusal(params);
        if (refusal) return reply(response, method, refusal);
        let biz;
        try {
          biz = JSON.parse(params.biz_content ?? '');
        } catch {
          return reply(response, method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.missing-biz-content', sub_msg: '缺少业务参数' });
        }
        return reply(response, method, call(method, biz));
      }
      if (request.method === 'POST' && (url.pathname === '/cashier/confirm' || url.pathname === '/cashier/quit')) {
        return cashierChoice(response, url.pathname.endsWith('/confirm'), new URLSearchParams(body));
      }
      // For tests in other processes: the notification of a paid trade, sent again now.
      if (request.method === 'POST' && url.pathname === '/notify-again') {
        const { outTradeNo } = JSON.parse(body);
        const status = trades.get(outTradeNo)?.status;
        if (status !== 'TRADE_SUCCESS' && status !== 'TRADE_FINISHED') return answer(response, 404, { 'content-type': 'application/json' }, JSON.stringify({ answers: [] }));
        return answer(response, 200, { 'content-type': 'application/json' }, JSON.stringify({ answers: await fake.notifyAgain(outTradeNo) }));
      }
      if (request.method === 'POST' && url.pathname === '/sdk/pay') {
        const json = JSON.parse(body);
        try {
          await fake.payApp(json.orderString ?? '', json.notice ?? fake.notice);
          return answer(response, 200, { 'content-type': 'application/json' }, JSON.stringify({ resultStatus: '9000' }));
        } catch (error) {
          return answer(
            response,
            200,
            { 'content-type': 'application/json' },
            JSON.stringify({ resultStatus: '4000', memo: error instanceof Error ? error.message : String(error) }),
          );
        }
      }
      return answer(response, 404, { 'content-type': 'text/html; charset=utf-8' }, messagePage('支付宝', '页面不存在'));
    })().catch((error) => {
      if (!response.headersSent) answer(response, 500, {}, String(error));
    });
  });
  fake.origin = await listen(server);
  fake.gateway = `${fake.origin}/gateway.do`;
  return fake;
}
