import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { responseNode, rsa2Verify, signContent, signedRequest, verifyNotification } from './alipaySigning.js';
import { beijingTime } from './provider.js';

const app = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const alipay = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });

const sign = (content: string, key = alipay.privateKey) => crypto.sign('sha256', Buffer.from(content), key).toString('base64');

describe('Alipay sign content', () => {
  it('sorts the non-empty parameters by name and writes raw values, leaving out the named ones', () => {
    const params = { timestamp: '2026-12-24 10:00:00', app_id: '2021', biz_content: '{"subject":"护理 & 康复"}', sign: 'S', sign_type: 'RSA2', empty: '' };
    expect(signContent(params, ['sign'])).toBe('app_id=2021&biz_content={"subject":"护理 & 康复"}&sign_type=RSA2&timestamp=2026-12-24 10:00:00');
    expect(signContent(params, ['sign', 'sign_type'])).toBe('app_id=2021&biz_content={"subject":"护理 & 康复"}&timestamp=2026-12-24 10:00:00');
  });

  it('signs a request over every parameter but sign, sign_type included', () => {
    const params = { app_id: '2021', method: 'alipay.trade.query', sign_type: 'RSA2', biz_content: '{"out_trade_no":"PAY1"}' };
    const signed = signedRequest(app.privateKey, params);
    expect(rsa2Verify(app.publicKey, signContent(params, []), signed.sign!)).toBe(true);
    expect(rsa2Verify(app.publicKey, signContent({ ...params, sign_type: 'RSA' }, []), signed.sign!)).toBe(false);
  });
});

describe('Alipay notification signature', () => {
  const fields = { app_id: '2021', out_trade_no: 'PAY1', total_amount: '88.80', trade_status: 'TRADE_SUCCESS', notify_time: '2026-12-24 10:00:00' };
  const notice = { ...fields, sign_type: 'RSA2', sign: sign(signContent(fields, [])) };

  it('holds over the sorted parameters without sign and sign_type', () => {
    expect(verifyNotification(alipay.publicKey, notice)).toBe(true);
  });

  it.each([
    ['a changed amount', { ...notice, total_amount: '0.01' }],
    ['an added parameter', { ...notice, seller_id: '2088' }],
    ['another key', { ...notice, sign: sign(signContent(fields, []), app.privateKey) }],
    ['no signature', { ...notice, sign: '' }],
  ])('fails for %s', (_name, changed) => {
    expect(verifyNotification(alipay.publicKey, changed)).toBe(false);
  });
});

describe('Beijing time', () => {
  it.each([
    ['2026-12-24T02:00:00Z', '2026-12-24 10:00:00'],
    ['2026-12-24T16:30:05Z', '2026-12-25 00:30:05'],
    ['2026-12-31T23:59:59Z', '2027-01-01 07:59:59'],
    ['2026-07-01T00:00:00Z', '2026-07-01 08:00:00'],
  ])('%s is %s whatever the process zone', (utc, expected) => {
    expect(beijingTime(new Date(utc))).toBe(expected);
  });
});

describe("Alipay's answers", () => {
  const node = '{"code":"10000","msg":"Success","subject":"a \\"quoted\\" {brace}","fund_bill_list":[{"amount":"1.00"}]}';
  const answer = `{"alipay_trade_query_response":${node},"sign":"${sign(node)}"}`;

  it('are verified over the exact text of the response node', () => {
    const found = responseNode(answer, 'alipay.trade.query')!;
    expect(found.node).toBe(node);
    expect(rsa2Verify(alipay.publicKey, found.node, found.sign)).toBe(true);
  });

  it('find the error node and refuse what has none', () => {
    const error = '{"code":"40002","msg":"Invalid Arguments","sub_code":"isv.invalid-app-id"}';
    expect(responseNode(`{"error_response":${error},"sign":"x"}`, 'alipay.trade.close')).toEqual({ name: 'error_response', node: error, sign: 'x' });
    expect(responseNode('{"other":1}', 'alipay.trade.query')).toBeNull();
    expect(responseNode('<html>502</html>', 'alipay.trade.query')).toBeNull();
  });

  it('fail verification when the node was changed', () => {
    const found = responseNode(answer.replace('10000', '10001'), 'alipay.trade.query')!;
    expect(rsa2Verify(alipay.publicKey, found.node, found.sign)).toBe(false);
  });
});
