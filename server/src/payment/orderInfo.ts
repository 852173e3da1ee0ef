import crypto from 'node:crypto';
import { wxPayReply, type WxPayParams, type WxPayRequest } from '@marlune/contract';
import { localNow, type Moment } from '../clock.js';
import { signFields, verifyFields } from './signature.js';

/**
 * Order information of the development sandbox, in the shapes of the two providers' app payments, signed with
 * the sandbox key. The sandbox's payment sheet hands it back to prove what it pays for.
 */

const SANDBOX_APP_ID = 'sandbox';

export function newPrepayId(): string {
  return `wx${crypto.randomBytes(14).toString('hex')}`;
}

export function wxPayParams(key: Buffer, prepayId: string, now: Moment): WxPayParams {
  const unsigned = {
    appid: SANDBOX_APP_ID,
    partnerid: SANDBOX_APP_ID,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: crypto.randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now.instant.getTime() / 1000)),
  };
  return wxPayReply({ ...unsigned, sign: signFields(key, unsigned) });
}

/** The prepay id of a WeChat Pay request whose signature holds, or null. */
export function verifiedPrepayId(key: Buffer, request: WxPayRequest): string | null {
  const { sign, ...fields } = request;
  return verifyFields(key, fields, sign) ? request.prepayid : null;
}

export interface AlipayTerms {
  out_trade_no: string;
  total_amount: string;
  subject: string;
  body: string;
}

/** Alipay's app payment order string: URL-encoded parameters with the order terms in `biz_content`. */
export function alipayOrderInfo(key: Buffer, terms: AlipayTerms, now: Moment): string {
  const fields: Record<string, string> = {
    app_id: SANDBOX_APP_ID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    version: '1.0',
    timestamp: localNow(now),
    biz_content: JSON.stringify({ ...terms, product_code: 'QUICK_MSECURITY_PAY' }),
  };
  const params = new URLSearchParams(fields);
  params.set('sign', signFields(key, fields));
  return params.toString();
}

/** The terms of an order string whose signature holds, or null. */
export function verifiedAlipayTerms(key: Buffer, orderInfo: string): AlipayTerms | null {
  const fields = Object.fromEntries(new URLSearchParams(orderInfo));
  const sign = fields.sign ?? '';
  if (!sign || !verifyFields(key, fields, sign)) return null;
  try {
    const terms = JSON.parse(fields.biz_content ?? '') as Partial<AlipayTerms>;
    if (typeof terms.out_trade_no !== 'string' || typeof terms.total_amount !== 'string') return null;
    return { out_trade_no: terms.out_trade_no, total_amount: terms.total_amount, subject: String(terms.subject ?? ''), body: String(terms.body ?? '') };
  } catch {
    return null;
  }
}
