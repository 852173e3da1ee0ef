import crypto from 'node:crypto';

/**
 * Tencent Cloud's API signature v3 (TC3-HMAC-SHA256), written from its documentation: a canonical request of
 * method, path, query, the signed headers (names and values in lower case) and the payload's hash; a key
 * derived from the secret through the UTC date, the service and "tc3_request" signs its hash.
 */

const TC3_ALGORITHM = 'TC3-HMAC-SHA256';

const sha256Hex = (data: string) => crypto.createHash('sha256').update(data, 'utf8').digest('hex');
const hmac = (key: crypto.BinaryLike, data: string) => crypto.createHmac('sha256', key).update(data, 'utf8').digest();

export interface Tc3Input {
  /** The service of the credential scope ("sms", "ocr", "faceid"), whatever host the request goes to. */
  service: string;
  /** The headers to sign, by name (content-type, host, x-tc-action). */
  signedHeaders: Readonly<Record<string, string>>;
  payload: string;
  /** Unix seconds; also X-TC-Timestamp. */
  timestamp: number;
  secretId: string;
  secretKey: string;
}

/** The UTC date of the timestamp, "2019-02-25": the credential scope's date. */
export function tc3Date(timestamp: number): string {
  return new Date(timestamp * 1000).toISOString().slice(0, 10);
}

function headerList(input: Tc3Input): [string, string][] {
  return Object.entries(input.signedHeaders)
    .map(([name, value]) => [name.toLowerCase(), value.trim().toLowerCase()] as [string, string])
    .sort(([a], [b]) => (a < b ? -1 : 1));
}

export function tc3CanonicalRequest(input: Tc3Input): string {
  const headers = headerList(input);
  return [
    'POST',
    '/',
    '',
    headers.map(([name, value]) => `${name}:${value}\n`).join(''),
    headers.map(([name]) => name).join(';'),
    sha256Hex(input.payload),
  ].join('\n');
}

/** The Authorization header of the request. */
export function tc3Authorization(input: Tc3Input): string {
  const date = tc3Date(input.timestamp);
  const scope = `${date}/${input.service}/tc3_request`;
  const stringToSign = [TC3_ALGORITHM, String(input.timestamp), scope, sha256Hex(tc3CanonicalRequest(input))].join('\n');
  const signingKey = hmac(hmac(hmac(`TC3${input.secretKey}`, date), input.service), 'tc3_request');
  const signature = crypto.createHmac('sha256', signingKey).update(stringToSign, 'utf8').digest('hex');
  const names = headerList(input).map(([name]) => name).join(';');
  return `${TC3_ALGORITHM} Credential=${input.secretId}/${scope}, SignedHeaders=${names}, Signature=${signature}`;
}
