// @ts-check
// A local stand-in for Alibaba Cloud SMS (dysmsapi, SendSms of 2017-05-25). It checks what the real gateway
// checks: the V3 signature (ACS3-HMAC-SHA256) over the request as received, the AccessKey, the time window of
// x-acs-date, a nonce used once; then the sign name, the template and its variable, and the per-number flow
// control of verification codes, answering with the provider's own error codes. The last message to each
// number is kept behind GET /__messages/<number>.
import crypto from 'node:crypto';
import { defaultSwitches, inbox, inspection, requestId, sameHex, sendJson, sendLog, serve, sha256Hex } from './cloudFakeKit.mjs';

const WINDOW_MS = 15 * 60_000;
/** Per number: one code a minute, five an hour, ten a day. */
const LIMITS = [
  { windowMs: 60_000, permits: 1, name: '分钟级' },
  { windowMs: 3_600_000, permits: 5, name: '小时级' },
  { windowMs: 86_400_000, permits: 10, name: '天级' },
];
const REQUIRED_HEADERS = ['host', 'x-acs-action', 'x-acs-content-sha256', 'x-acs-date', 'x-acs-signature-nonce', 'x-acs-version'];
const AUTHORIZATION = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([a-z0-9;-]+),Signature=([0-9a-f]{64})$/;

/** RFC 3986 encoding as the signature wants it. @param {string} text */
const encode = (text) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * The query's parameters as sent, decoded.
 * @param {string} raw
 * @returns {[string, string][]}
 */
function queryPairs(raw) {
  return raw
    .split('&')
    .filter((part) => part !== '')
    .map((part) => {
      const at = part.indexOf('=');
      const [name, value] = at < 0 ? [part, ''] : [part.slice(0, at), part.slice(at + 1)];
      return [decodeURIComponent(name), decodeURIComponent(value)];
    });
}

/**
 * @param {{ accessKeyId: string, accessKeySecret: string, signName: string, templateCode: string, templateParam: string,
 *   onMessage?: (message: import('./cloudFakeKit.mjs').Delivered) => void }} account
 */
export async function startAliyunSmsFake(account) {
  /** @type {Map<string, number>} nonce → when it was used */
  const nonces = new Map();
  const sends = sendLog();
  const box = inbox();
  const fake = { ...defaultSwitches(), origin: '', latest: box.latest, close: async () => {} };

  /**
   * @param {import('node:http').ServerResponse} response
   * @param {number} status
   * @param {string} code
   * @param {string} message
   */
  const gatewayError = (response, status, code, message) =>
    sendJson(response, status, { RequestId: requestId(), HostId: 'dysmsapi.aliyuncs.com', Code: code, Message: message, Recommend: 'https://api.aliyun.com/troubleshoot' });

  /**
   * @param {import('node:http').ServerResponse} response
   * @param {string} code
   * @param {string} message
   */
  const businessError = (response, code, message) => sendJson(response, 200, { RequestId: requestId(), Code: code, Message: message });

  const server = await serve(fake, (request, body, response) => {
    if (inspection(request, response, box)) return;
    const url = request.url ?? '/';
    const at = url.indexOf('?');
    const path = at < 0 ? url : url.slice(0, at);
    const rawQuery = at < 0 ? '' : url.slice(at + 1);
    if (path !== '/' || (request.method !== 'POST' && request.method !== 'GET')) return gatewayError(response, 404, 'InvalidAction.NotFound', 'Specified api is not found.');

    const auth = AUTHORIZATION.exec(String(request.headers.authorization ?? ''));
    if (!auth) return gatewayError(response, 400, 'IncompleteSignature', 'The request signature does not conform to Aliyun standards.');
    const [, accessKeyId = '', signedHeaders = '', signature = ''] = auth;
    if (accessKeyId !== account.accessKeyId) return gatewayError(response, 404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.');
    const date = String(request.headers['x-acs-date'] ?? '');
    const stamp = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/.test(date) ? Date.parse(date) : NaN;
    if (Number.isNaN(stamp)) return gatewayError(response, 400, 'InvalidTimeStamp.Format', 'Specified time stamp or date value is not well formatted.');
    const now = fake.clock().getTime();
    if (Math.abs(now - stamp) > WINDOW_MS) return gatewayError(response, 400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.');

    const names = signedHeaders.split(';');
    const unsigned = [...REQUIRED_HEADERS, ...Object.keys(request.headers).filter((name) => name.startsWith('x-acs-'))].filter((name) => !names.includes(name));
    if (unsigned.length > 0) return gatewayError(response, 400, 'IncompleteSignature', `Headers not signed: ${unsigned.join(', ')}.`);
    if (request.headers['x-acs-content-sha256'] !== sha256Hex(body)) {
      return gatewayError(response, 400, 'SignatureDoesNotMatch', 'The x-acs-content-sha256 header does not match the body.');
    }
    const canonicalQuery = queryPairs(rawQuery)
      .map(([name, value]) => [encode(name), encode(value)])
      .sort(([a = ''], [b = '']) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([name, value]) => `${name}=${value}`)
      .join('&');
    const canonicalHeaders = names.map((name) => `${name}:${String(request.headers[name] ?? '').trim()}\n`).join('');
    const canonicalRequest = [request.method, path, canonicalQuery, canonicalHeaders, signedHeaders, sha256Hex(body)].join('\n');
    const expected = crypto.createHmac('sha256', account.accessKeySecret).update(`ACS3-HMAC-SHA256\n${sha256Hex(canonicalRequest)}`, 'utf8').digest('hex');
    if (!sameHex(expected, signature)) {
      return gatewayError(response, 400, 'SignatureDoesNotMatch', 'Specified signature does not match our calculation.');
    }
    const nonce = String(request.headers['x-acs-signature-nonce'] ?? '');
    for (const [used, when] of nonces) if (when < now - WINDOW_MS) nonces.delete(used);
    if (nonces.has(nonce)) return gatewayError(response, 400, 'SignatureNonceUsed', 'Specified signature nonce was used already.');
    nonces.set(nonce, now);
    if (request.headers['x-acs-action'] !== 'SendSms') return gatewayError(response, 404, 'InvalidAction.NotFound', 'Specified api is not found.');
    if (request.headers['x-acs-version'] !== '2017-05-25') return gatewayError(response, 400, 'InvalidVersion', 'Specified parameter Version is not valid.');

    const params = new Map(queryPairs(rawQuery));
    const phone = (params.get('PhoneNumbers') ?? '').replace(/^(\+86|0086|86)/, '');
    if (!/^1\d{10}$/.test(phone)) return businessError(response, 'isv.MOBILE_NUMBER_ILLEGAL', '非法手机号');
    if (params.get('SignName') !== account.signName) return businessError(response, 'isv.SMS_SIGNATURE_ILLEGAL', '该账号下找不到对应签名');
    if (params.get('TemplateCode') !== account.templateCode) return businessError(response, 'isv.SMS_TEMPLATE_ILLEGAL', '该账号下找不到对应模板');
    /** @type {Record<string, string>} */
    let variables = {};
    try {
      variables = JSON.parse(params.get('TemplateParam') ?? '');
    } catch {
      return businessError(response, 'isv.INVALID_JSON_PARAM', 'JSON参数不合法，只接受字符串值');
    }
    const code = variables?.[account.templateParam];
    if (typeof code !== 'string' || !/^\d{4,8}$/.test(code)) return businessError(response, 'isv.TEMPLATE_MISSING_PARAMETERS', '模板变量缺少对应参数值');
    for (const limit of LIMITS) {
      if (sends.count(phone, now, limit.windowMs) >= limit.permits) {
        return businessError(response, 'isv.BUSINESS_LIMIT_CONTROL', `触发${limit.name}流控Permits:${limit.permits}`);
      }
    }
    sends.add(phone, now);
    const delivered = box.deliver({ phone, signName: account.signName, template: account.templateCode, params: variables, code, sentAt: new Date(now).toISOString() });
    account.onMessage?.(delivered);
    sendJson(response, 200, { RequestId: requestId(), Code: 'OK', Message: 'OK', BizId: `${now}^${crypto.randomInt(1e9)}` });
  });
  fake.origin = server.origin;
  fake.close = server.close;
  return fake;
}

/** @typedef {Awaited<ReturnType<typeof startAliyunSmsFake>>} AliyunSmsFake */
