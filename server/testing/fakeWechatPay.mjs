// @ts-check
// A local WeChat Pay API v3 gateway for tests and the demo. It checks what the real one checks (the merchant's
// request signature, the five-minute clock window, nonces used once, merchant and app ids, amounts in fen,
// the notify_url form), signs every answer, and has the customer's side: the H5 page ("确认支付" / "取消")
// and the app SDK's payment. A paid trade is notified to its notify_url, signed and encrypted, with
// switches for duplicate, tampered, late, wrong-amount and wrong-merchant notifications.
import crypto from 'node:crypto';
import http from 'node:http';
import { answer, beijingClock, bodyOf, digits, isNotifyUrl, listen, messagePage, payPage, redirect } from './payFakeKit.mjs';

const WINDOW_SECONDS = 300;
const TRADE_NO = /^[0-9A-Za-z_\-*|]{6,32}$/;
const REFUND_NO = /^[0-9A-Za-z_\-*|@]{1,64}$/;

/** @typedef {'normal' | 'duplicate' | 'tampered' | 'late' | 'wrongAmount' | 'wrongMerchant' | 'none'} Notice */
/** @typedef {'success' | 'processing' | 'refuse'} RefundAnswer */

/** @type {readonly (readonly [Notice, string])[]} */
export const WECHAT_NOTICES = [
  ['normal', '正常通知'],
  ['duplicate', '重复通知（每次重新签名）'],
  ['tampered', '篡改通知（签名后改动内容）'],
  ['late', '过期通知（时间戳早6分钟）'],
  ['wrongAmount', '金额不符的通知'],
  ['wrongMerchant', '商户号不符的通知'],
  ['none', '不发通知'],
];

/**
 * @typedef {object} Trade
 * @property {string} outTradeNo
 * @property {string} prepayId
 * @property {'APP' | 'MWEB'} tradeType
 * @property {string} description
 * @property {string} attach
 * @property {number} total fen
 * @property {string} notifyUrl
 * @property {'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND'} state
 * @property {string} transactionId
 * @property {string} successTime
 * @property {number} refunded fen
 */

/**
 * @typedef {object} Refund
 * @property {string} outRefundNo
 * @property {string} refundId
 * @property {string} outTradeNo
 * @property {number} refund
 * @property {string} notifyUrl
 * @property {'SUCCESS' | 'PROCESSING' | 'ABNORMAL' | 'CLOSED'} status
 * @property {string} createTime
 */

/**
 * @typedef {object} WechatPayFakeOptions
 * @property {string} mchId
 * @property {string} appId
 * @property {string} merchantSerial serial of the merchant's API certificate
 * @property {crypto.KeyObject} merchantPublicKey verifies the merchant's requests and app payment signatures
 * @property {string} apiV3Key
 * @property {{ serial: string, privateKey: crypto.KeyObject }} publicKeySigner WeChat Pay's public key mode
 * @property {{ serial: string, privateKey: crypto.KeyObject }} certificateSigner a platform certificate
 */

/** @param {Date} at */
const rfc3339 = (at) => `${beijingClock(at)}+08:00`;

/** @param {unknown} v */
const isText = (v) => typeof v === 'string';

/**
 * Starts the fake on 127.0.0.1.
 * @param {WechatPayFakeOptions} options
 */
export async function startWechatPayFake(options) {
  /** @type {Map<string, Trade>} */
  const trades = new Map();
  /** @type {Map<string, string>} */
  const byPrepay = new Map();
  /** @type {Map<string, Refund>} */
  const refunds = new Map();
  /** @type {Map<string, number>} nonce → when it was used (seconds) */
  const usedNonces = new Map();
  /** @type {Promise<unknown>[]} */
  const deliveries = [];

  const fake = {
    origin: '',
    /** The gateway's clock; tests move it. */
    clock: () => new Date(),
    /** Which key signs answers and notifications: WeChat Pay's public key, or a platform certificate. */
    signer: /** @type {'publicKey' | 'certificate'} */ ('publicKey'),
    /** The notification sent for the next payments (the page's choice wins for a payment made there). */
    notice: /** @type {Notice} */ ('normal'),
    /** How the next refunds are answered. */
    refundAnswer: /** @type {RefundAnswer} */ ('success'),
    /** Every request the gateway answered: method, path and status. */
    requests: /** @type {{ method: string, path: string, status: number }[]} */ ([]),
    /** Every notification sent: kind, the trade or refund, how it was sent, the HTTP status it got. */
    notices: /** @type {{ event: string, no: string, notice: Notice, status: number }[]} */ ([]),
    trades,
    refunds,
    /**
     * The app SDK's payment: checks the request the app hands over as WeChat's SDK does, pays and notifies.
     * @param {Record<string, string>} request appid, partnerid, prepayid, package, noncestr, timestamp, sign
     * @param {Notice} [notice]
     * @returns {Promise<void>}
     */
    async payApp(request, notice) {
      const message = `${request.appid}\n${request.timestamp}\n${request.noncestr}\n${request.prepayid}\n`;
      const signed = crypto.verify('sha256', Buffer.from(message), options.merchantPublicKey, Buffer.from(request.sign ?? '', 'base64'));
      if (!signed) throw new Error('支付验证签名失败');
      if (request.appid !== options.appId || request.partnerid !== options.mchId || request.package !== 'Sign=WXPay') throw new Error('参数错误');
      const trade = trades.get(byPrepay.get(request.prepayid ?? '') ?? '');
      if (!trade || trade.tradeType !== 'APP') throw new Error('订单不存在');
      await pay(trade, notice ?? fake.notice);
    },
    /**
     * The customer pays a trade (as on the H5 page).
     * @param {string} outTradeNo
     * @param {Notice} [notice]
     * @returns {Promise<void>}
     */
    async pay(outTradeNo, notice) {
      const trade = trades.get(outTradeNo);
      if (!trade) throw new Error('订单不存在');
      await pay(trade, notice ?? fake.notice);
    },
    /**
     * Sends the payment notification of a paid trade again, freshly signed.
     * @param {string} outTradeNo
     * @param {Notice} [notice]
     * @returns {Promise<void>}
     */
    notifyAgain(outTradeNo, notice = /** @type {Notice} */ ('normal')) {
      const trade = trades.get(outTradeNo);
      if (!trade || trade.state === 'NOTPAY' || trade.state === 'CLOSED') throw new Error(`trade ${outTradeNo} is not paid`);
      return notifyTrade(trade, notice);
    },
    /**
     * Ends a refund that was answered PROCESSING and notifies it.
     * @param {string} outRefundNo
     * @param {'SUCCESS' | 'ABNORMAL' | 'CLOSED'} status
     * @returns {Promise<void>}
     */
    finishRefund(outRefundNo, status = 'SUCCESS') {
      const refund = refunds.get(outRefundNo);
      if (!refund) throw new Error(`no refund ${outRefundNo}`);
      refund.status = status;
      return notifyRefund(refund);
    },
    /** Waits for every notification under way. */
    /** @returns {Promise<void>} */
    async settled() {
      await Promise.allSettled(deliveries);
    },
    /** @returns {Promise<void>} */
    close: () => new Promise((resolve) => server.close(() => resolve(undefined))),
  };

  const signerNow = () => (fake.signer === 'publicKey' ? options.publicKeySigner : options.certificateSigner);
  const nowSeconds = () => Math.floor(fake.clock().getTime() / 1000);

  /**
   * Signature headers over `body`, at `timestamp`.
   * @param {string} body
   * @param {number} [timestamp]
   */
  function signedHeaders(body, timestamp = nowSeconds()) {
    const signer = signerNow();
    const nonce = crypto.randomBytes(16).toString('hex').toUpperCase();
    const signature = crypto.sign('sha256', Buffer.from(`${timestamp}\n${nonce}\n${body}\n`), signer.privateKey).toString('base64');
    return {
      'Wechatpay-Timestamp': String(timestamp),
      'Wechatpay-Nonce': nonce,
      'Wechatpay-Signature': signature,
      'Wechatpay-Serial': signer.serial,
      'Request-ID': crypto.randomUUID(),
    };
  }

  /**
   * @param {import('node:http').ServerResponse} response
   * @param {number} status
   * @param {unknown} [json]
   */
  function reply(response, status, json) {
    const body = json === undefined ? '' : JSON.stringify(json);
    answer(response, status, { ...(body ? { 'content-type': 'application/json; charset=utf-8' } : {}), ...signedHeaders(body) }, body);
    return status;
  }

  /**
   * @param {import('node:http').ServerResponse} response
   * @param {number} status
   * @param {string} code
   * @param {string} message
   */
  const fail = (response, status, code, message) => reply(response, status, { code, message });

  /**
   * The merchant's signature on a request, as the gateway checks it: scheme, merchant and certificate serial,
   * clock window, a nonce not seen before, RSA-SHA256 over method, path with query, timestamp, nonce, body.
   * @param {import('node:http').IncomingMessage} request
   * @param {string} body
   * @returns {string | null} why it is refused
   */
  function requestRefusal(request, body) {
    const header = request.headers.authorization ?? '';
    if (!header.startsWith('WECHATPAY2-SHA256-RSA2048 ')) return '签名认证类型错误';
    /** @type {Record<string, string>} */
    const fields = {};
    for (const m of header.slice(26).matchAll(/(\w+)="([^"]*)"/g)) fields[m[1] ?? ''] = m[2] ?? '';
    const { mchid, nonce_str: nonce, signature, timestamp, serial_no: serial } = fields;
    if (!mchid || !nonce || !signature || !timestamp || !serial) return 'Authorization缺少必要的签名信息';
    if (mchid !== options.mchId) return '商户号不存在';
    if (serial !== options.merchantSerial) return '商户证书序列号有误';
    const now = nowSeconds();
    if (!/^\d+$/.test(timestamp) || Math.abs(now - Number(timestamp)) > WINDOW_SECONDS) return '请求时间戳与当前时间相差过大';
    for (const [used, at] of usedNonces) if (now - at > 2 * WINDOW_SECONDS) usedNonces.delete(used);
    if (usedNonces.has(nonce)) return '请求随机串已使用过';
    const message = `${request.method}\n${request.url}\n${timestamp}\n${nonce}\n${body}\n`;
    if (!crypto.verify('sha256', Buffer.from(message), options.merchantPublicKey, Buffer.from(signature, 'base64'))) return '签名错误';
    usedNonces.set(nonce, now);
    return null;
  }

  /**
   * Why an order's fields are refused, or null.
   * @param {Record<string, any>} order
   * @param {'APP' | 'MWEB'} type
   */
  function orderRefusal(order, type) {
    if (order.appid !== options.appId) return ['APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配'];
    if (order.mchid !== options.mchId) return ['MCH_NOT_EXISTS', '商户号不存在'];
    if (!isText(order.description) || order.description.length === 0 || order.description.length > 127)
      return ['PARAM_ERROR', '输入源“/body/description”映射到值字段“商品描述”字符串规则校验失败'];
    if (!isText(order.out_trade_no) || !TRADE_NO.test(order.out_trade_no)) return ['PARAM_ERROR', '商户订单号格式不正确'];
    if (!isNotifyUrl(order.notify_url)) return ['PARAM_ERROR', '通知地址格式不正确，不能携带参数'];
    if (order.attach !== undefined && (!isText(order.attach) || order.attach.length > 128)) return ['PARAM_ERROR', '附加数据过长'];
    if (order.time_expire !== undefined && !(isText(order.time_expire) && /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?([+-]\d\d:\d\d|Z)$/.test(order.time_expire))) {
      return ['PARAM_ERROR', 'time_expire格式不正确'];
    }
    const amount = order.amount;
    if (!amount || !Number.isInteger(amount.total) || amount.total < 1) return ['PARAM_ERROR', '订单金额必须为以分为单位的正整数'];
    if (amount.currency !== undefined && amount.currency !== 'CNY') return ['PARAM_ERROR', '币种只支持CNY'];
    if (type === 'MWEB') {
      const scene = order.scene_info;
      if (!scene || !isText(scene.payer_client_ip) || scene.payer_client_ip === '' || !scene.h5_info || !isText(scene.h5_info.type)) {
        return ['PARAM_ERROR', '缺少场景信息scene_info'];
      }
    }
    return null;
  }

  /**
   * Places an APP or H5 order; the same order number again with the same terms answers the same prepay id.
   * @param {Record<string, any>} order
   * @param {'APP' | 'MWEB'} type
   * @returns {[number, unknown]}
   */
  function place(order, type) {
    const refusal = orderRefusal(order, type);
    if (refusal) return [400, { code: refusal[0], message: refusal[1] }];
    const known = trades.get(order.out_trade_no);
    if (known) {
      if (known.state === 'SUCCESS' || known.state === 'REFUND') return [400, { code: 'ORDERPAID', message: '该订单已支付' }];
      if (known.state === 'CLOSED') return [400, { code: 'ORDER_CLOSED', message: '订单已关闭' }];
      if (known.tradeType !== type || known.total !== order.amount.total || known.description !== order.description) {
        return [400, { code: 'INVALID_REQUEST', message: '201 商户订单号重复' }];
      }
    } else {
      const prepayId = `wx${crypto.randomBytes(14).toString('hex')}`;
      trades.set(order.out_trade_no, {
        outTradeNo: order.out_trade_no,
        prepayId,
        tradeType: type,
        description: order.description,
        attach: order.attach ?? '',
        total: order.amount.total,
        notifyUrl: order.notify_url,
        state: 'NOTPAY',
        transactionId: '',
        successTime: '',
        refunded: 0,
      });
      byPrepay.set(prepayId, order.out_trade_no);
    }
    const trade = /** @type {Trade} */ (trades.get(order.out_trade_no));
    return [200, type === 'APP' ? { prepay_id: trade.prepayId } : { h5_url: `${fake.origin}/pay/h5?prepay_id=${trade.prepayId}` }];
  }

  /** @param {Trade} trade */
  function transaction(trade) {
    return {
      appid: options.appId,
      mchid: options.mchId,
      out_trade_no: trade.outTradeNo,
      transaction_id: trade.transactionId || undefined,
      trade_type: trade.tradeType,
      trade_state: trade.state,
      trade_state_desc: { NOTPAY: '未支付', SUCCESS: '支付成功', CLOSED: '已关闭', REFUND: '转入退款' }[trade.state],
      bank_type: trade.transactionId ? 'OTHERS' : undefined,
      attach: trade.attach,
      success_time: trade.successTime || undefined,
      payer: trade.transactionId ? { openid: 'oFakeOpenid000000000000000000' } : undefined,
      amount: { total: trade.total, currency: 'CNY', payer_total: trade.transactionId ? trade.total : undefined, payer_currency: 'CNY' },
    };
  }

  /** @param {Refund} refund */
  function refundRecord(refund) {
    const trade = /** @type {Trade} */ (trades.get(refund.outTradeNo));
    return {
      refund_id: refund.refundId,
      out_refund_no: refund.outRefundNo,
      transaction_id: trade.transactionId,
      out_trade_no: refund.outTradeNo,
      channel: 'ORIGINAL',
      user_received_account: '支付用户零钱',
      success_time: refund.status === 'SUCCESS' ? rfc3339(fake.clock()) : undefined,
      create_time: refund.createTime,
      status: refund.status,
      funds_account: 'AVAILABLE',
      amount: { total: trade.total, refund: refund.refund, payer_total: trade.total, payer_refund: refund.refund, currency: 'CNY' },
    };
  }

  /**
   * @param {Record<string, any>} body
   * @returns {[number, unknown]}
   */
  function refund(body) {
    const trade = trades.get(body.out_trade_no ?? '');
    if (!trade) return [404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' }];
    if (!isText(body.out_refund_no) || !REFUND_NO.test(body.out_refund_no)) return [400, { code: 'PARAM_ERROR', message: '商户退款单号格式不正确' }];
    if (body.notify_url !== undefined && !isNotifyUrl(body.notify_url)) return [400, { code: 'PARAM_ERROR', message: '通知地址格式不正确，不能携带参数' }];
    const amount = body.amount;
    if (!amount || !Number.isInteger(amount.refund) || !Number.isInteger(amount.total) || amount.refund < 1 || amount.currency !== 'CNY') {
      return [400, { code: 'PARAM_ERROR', message: '退款金额必须为以分为单位的正整数，币种CNY' }];
    }
    if (amount.total !== trade.total) return [400, { code: 'PARAM_ERROR', message: '订单金额与原订单不一致' }];
    const known = refunds.get(body.out_refund_no);
    if (known) {
      if (known.refund !== amount.refund || known.outTradeNo !== trade.outTradeNo) return [400, { code: 'INVALID_REQUEST', message: '退款单号重复，且金额与之前请求不一致' }];
      return [200, refundRecord(known)];
    }
    if (trade.state === 'NOTPAY' || trade.state === 'CLOSED') return [400, { code: 'TRADE_NOT_PAID', message: '订单未支付，不能退款' }];
    if (trade.refunded + amount.refund > trade.total) return [400, { code: 'INVALID_REQUEST', message: '申请退款金额超过订单可退金额' }];
    if (fake.refundAnswer === 'refuse') return [403, { code: 'NOT_ENOUGH', message: '基本账户余额不足，请充值后重新发起' }];
    /** @type {Refund} */
    const made = {
      outRefundNo: body.out_refund_no,
      refundId: `50${digits(30)}`,
      outTradeNo: trade.outTradeNo,
      refund: amount.refund,
      notifyUrl: body.notify_url ?? '',
      status: fake.refundAnswer === 'success' ? 'SUCCESS' : 'PROCESSING',
      createTime: rfc3339(fake.clock()),
    };
    refunds.set(made.outRefundNo, made);
    trade.refunded += made.refund;
    trade.state = 'REFUND';
    // Sent after the answer, as the gateway does; the fake keeps the delivery among those it waits for.
    if (made.status === 'SUCCESS') void notifyRefund(made);
    return [200, refundRecord(made)];
  }

  /**
   * @param {Trade} trade
   * @param {Notice} notice
   */
  async function pay(trade, notice) {
    if (trade.state === 'CLOSED') throw new Error('订单已关闭');
    if (trade.state === 'NOTPAY') {
      trade.state = 'SUCCESS';
      trade.transactionId = `42${digits(26)}`;
      trade.successTime = rfc3339(fake.clock());
    }
    await notifyTrade(trade, notice);
  }

  /**
   * Posts one notification of `event` whose resource is `plain`, signed (and spoiled) as `notice` says.
   * @param {string} url
   * @param {string} event
   * @param {'transaction' | 'refund'} kind
   * @param {Record<string, unknown>} plain
   * @param {Notice} notice
   */
  async function post(url, event, kind, plain, notice) {
    const nonce = crypto.randomBytes(6).toString('hex');
    const cipher = crypto.createCipheriv('aes-256-gcm', Buffer.from(options.apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'));
    cipher.setAAD(Buffer.from(kind, 'utf8'));
    const ciphertext = Buffer.concat([cipher.update(JSON.stringify(plain), 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64');
    const body = JSON.stringify({
      id: crypto.randomUUID(),
      create_time: rfc3339(fake.clock()),
      resource_type: 'encrypt-resource',
      event_type: event,
      summary: event.startsWith('TRANSACTION') ? '支付成功' : '退款状态变更',
      resource: { original_type: kind, algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: kind, nonce },
    });
    const headers = signedHeaders(body, notice === 'late' ? nowSeconds() - 360 : nowSeconds());
    const sent = notice === 'tampered' ? body.replace(/"summary":"[^"]*"/, '"summary":"已改动"') : body;
    try {
      const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: sent, signal: AbortSignal.timeout(10_000) });
      await response.arrayBuffer();
      return response.status;
    } catch {
      return 0;
    }
  }

  /**
   * @param {Trade} trade
   * @param {Notice} notice
   */
  function notifyTrade(trade, notice) {
    if (notice === 'none') return Promise.resolve();
    const plain = transaction(trade);
    if (notice === 'wrongAmount') plain.amount = { ...plain.amount, total: trade.total + 1, payer_total: trade.total + 1 };
    if (notice === 'wrongMerchant') plain.mchid = `9${options.mchId.slice(1)}`;
    const times = notice === 'duplicate' ? 2 : 1;
    const delivery = (async () => {
      for (let i = 0; i < times; i += 1) {
        const status = await post(trade.notifyUrl, 'TRANSACTION.SUCCESS', 'transaction', plain, notice);
        fake.notices.push({ event: 'TRANSACTION.SUCCESS', no: trade.outTradeNo, notice, status });
      }
    })();
    deliveries.push(delivery);
    return delivery;
  }

  /** @param {Refund} refund */
  function notifyRefund(refund) {
    if (!refund.notifyUrl) return Promise.resolve();
    const trade = /** @type {Trade} */ (trades.get(refund.outTradeNo));
    const plain = {
      mchid: options.mchId,
      out_trade_no: refund.outTradeNo,
      transaction_id: trade.transactionId,
      out_refund_no: refund.outRefundNo,
      refund_id: refund.refundId,
      refund_status: refund.status,
      success_time: refund.status === 'SUCCESS' ? rfc3339(fake.clock()) : undefined,
      user_received_account: '支付用户零钱',
      amount: { total: trade.total, refund: refund.refund, payer_total: trade.total, payer_refund: refund.refund },
    };
    const delivery = (async () => {
      const status = await post(refund.notifyUrl, `REFUND.${refund.status}`, 'refund', plain, 'normal');
      fake.notices.push({ event: `REFUND.${refund.status}`, no: refund.outRefundNo, notice: 'normal', status });
    })();
    deliveries.push(delivery);
    return delivery;
  }

  /**
   * The gateway's API: every request signed by the merchant.
   * @param {import('node:http').IncomingMessage} request
   * @param {import('node:http').ServerResponse} response
   * @param {string} body
   * @param {URL} url
   */
  function api(request, response, body, url) {
    const refusal = requestRefusal(request, body);
    if (refusal) return fail(response, 401, 'SIGN_ERROR', refusal);
    /** @type {Record<string, any>} */
    let json = {};
    if (request.method === 'POST') {
      try {
        json = JSON.parse(body);
      } catch {
        return fail(response, 400, 'PARAM_ERROR', '请求体不是合法的JSON');
      }
    }
    const path = url.pathname;
    if (request.method === 'POST' && (path === '/v3/pay/transactions/app' || path === '/v3/pay/transactions/h5')) {
      const [status, result] = place(json, path.endsWith('/app') ? 'APP' : 'MWEB');
      return reply(response, status, result);
    }
    const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(path);
    if (request.method === 'GET' && query) {
      if (url.searchParams.get('mchid') !== options.mchId) return fail(response, 400, 'PARAM_ERROR', 'mchid与请求的商户号不一致');
      const trade = trades.get(decodeURIComponent(query[1] ?? ''));
      return trade ? reply(response, 200, transaction(trade)) : fail(response, 404, 'ORDER_NOT_EXIST', '订单不存在');
    }
    const close = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/.exec(path);
    if (request.method === 'POST' && close) {
      if (json.mchid !== options.mchId) return fail(response, 400, 'PARAM_ERROR', 'mchid与请求的商户号不一致');
      const trade = trades.get(decodeURIComponent(close[1] ?? ''));
      if (!trade) return fail(response, 404, 'ORDER_NOT_EXIST', '订单不存在');
      if (trade.state === 'SUCCESS' || trade.state === 'REFUND') return fail(response, 400, 'ORDERPAID', '订单已支付，不能关单');
      trade.state = 'CLOSED';
      return reply(response, 204);
    }
    if (request.method === 'POST' && path === '/v3/refund/domestic/refunds') {
      const [status, result] = refund(json);
      return reply(response, status, result);
    }
    const refundQuery = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(path);
    if (request.method === 'GET' && refundQuery) {
      const known = refunds.get(decodeURIComponent(refundQuery[1] ?? ''));
      return known ? reply(response, 200, refundRecord(known)) : fail(response, 404, 'RESOURCE_NOT_EXISTS', '退款单不存在');
    }
    return fail(response, 404, 'NOT_FOUND', '接口不存在');
  }

  /**
   * The customer's H5 page.
   * @param {import('node:http').IncomingMessage} request
   * @param {import('node:http').ServerResponse} response
   * @param {string} body
   * @param {URL} url
   */
  async function phone(request, response, body, url) {
    const html = { 'content-type': 'text/html; charset=utf-8' };
    if (request.method === 'GET' && url.pathname === '/pay/h5') {
      const trade = trades.get(byPrepay.get(url.searchParams.get('prepay_id') ?? '') ?? '');
      if (!trade || trade.tradeType !== 'MWEB') return answer(response, 404, html, messagePage('微信支付', '订单不存在'));
      if (trade.state !== 'NOTPAY') return answer(response, 200, html, messagePage('微信支付', trade.state === 'CLOSED' ? '订单已关闭' : '订单已支付'));
      return answer(
        response,
        200,
        html,
        payPage({
          accent: '#07c160',
          provider: '微信支付',
          amount: (trade.total / 100).toFixed(2),
          subject: trade.description,
          confirmAction: '/pay/h5/confirm',
          cancelAction: '/pay/h5/cancel',
          hidden: { prepay_id: trade.prepayId, redirect_url: url.searchParams.get('redirect_url') ?? '' },
          notices: WECHAT_NOTICES,
        }),
      );
    }
    if (request.method === 'POST' && (url.pathname === '/pay/h5/confirm' || url.pathname === '/pay/h5/cancel')) {
      const form = new URLSearchParams(body);
      const trade = trades.get(byPrepay.get(form.get('prepay_id') ?? '') ?? '');
      if (!trade) return answer(response, 404, html, messagePage('微信支付', '订单不存在'));
      if (url.pathname.endsWith('/confirm')) {
        const chosen = /** @type {Notice | undefined} */ (WECHAT_NOTICES.find(([v]) => v === form.get('notice'))?.[0]);
        try {
          await pay(trade, chosen ?? fake.notice);
        } catch (error) {
          return answer(response, 200, html, messagePage('微信支付', error instanceof Error ? error.message : '支付失败'));
        }
      }
      // WeChat returns to the merchant's page either way; the merchant asks for the result.
      const back = form.get('redirect_url') ?? '';
      return /^https?:\/\//.test(back) ? redirect(response, back) : answer(response, 200, html, messagePage('微信支付', '请返回商户页面'));
    }
    if (request.method === 'POST' && url.pathname === '/sdk/pay') {
      try {
        const json = JSON.parse(body);
        await fake.payApp(json.request ?? {}, json.notice ?? fake.notice);
        return answer(response, 200, { 'content-type': 'application/json' }, JSON.stringify({ errCode: 0 }));
      } catch (error) {
        return answer(response, 200, { 'content-type': 'application/json' }, JSON.stringify({ errCode: -1, errStr: error instanceof Error ? error.message : String(error) }));
      }
    }
    return answer(response, 404, html, messagePage('微信支付', '页面不存在'));
  }

  const server = http.createServer((request, response) => {
    void (async () => {
      const body = await bodyOf(request);
      const url = new URL(request.url ?? '/', 'http://fake');
      if (url.pathname.startsWith('/v3/')) {
        const status = api(request, response, body, url);
        fake.requests.push({ method: request.method ?? '', path: url.pathname, status: typeof status === 'number' ? status : 0 });
        return;
      }
      await phone(request, response, body, url);
    })().catch((error) => {
      if (!response.headersSent) answer(response, 500, {}, String(error));
    });
  });
  fake.origin = await listen(server);
  return fake;
}
