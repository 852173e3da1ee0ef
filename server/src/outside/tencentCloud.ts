import { callProvider, ProviderUnavailable, recordField, textField, type Send } from './providerCall.js';
import { tc3Authorization } from './tc3Signing.js';

/** One call of a Tencent Cloud API 3.0 action: a JSON body signed with TC3, answered with a `Response` record. */

export interface TencentCall {
  /** The address the request goes to, "https://sms.tencentcloudapi.com". */
  endpoint: string;
  service: string;
  action: string;
  version: string;
  /** Sent as X-TC-Region when the action wants one. */
  region?: string;
  payload: Record<string, unknown>;
  now: Date;
  secretId: string;
  secretKey: string;
  timeoutMs: number;
}

export type TencentAnswer =
  | { error: { code: string; message: string }; response: Record<string, unknown> }
  | { error: null; response: Record<string, unknown> };

const CONTENT_TYPE = 'application/json; charset=utf-8';

export async function callTencentCloud(send: Send, call: TencentCall): Promise<TencentAnswer> {
  const payload = JSON.stringify(call.payload);
  const timestamp = Math.floor(call.now.getTime() / 1000);
  const authorization = tc3Authorization({
    service: call.service,
    signedHeaders: { 'content-type': CONTENT_TYPE, host: new URL(call.endpoint).host, 'x-tc-action': call.action },
    payload,
    timestamp,
    secretId: call.secretId,
    secretKey: call.secretKey,
  });
  const headers: Record<string, string> = {
    authorization,
    'content-type': CONTENT_TYPE,
    'x-tc-action': call.action,
    'x-tc-version': call.version,
    'x-tc-timestamp': String(timestamp),
    ...(call.region ? { 'x-tc-region': call.region } : {}),
  };
  const answer = await callProvider(send, `${call.endpoint}/`, { method: 'POST', headers, body: payload }, call.timeoutMs);
  const response = recordField(answer.body, 'Response');
  if (!response) throw new ProviderUnavailable(`${call.endpoint} ${call.action}: HTTP ${answer.status} without a Response record`);
  const error = recordField(response, 'Error');
  return error ? { error: { code: textField(error, 'Code'), message: textField(error, 'Message') }, response } : { error: null, response };
}
