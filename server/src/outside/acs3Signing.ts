import crypto from 'node:crypto';

/**
 * Alibaba Cloud's request signature V3 (ACS3-HMAC-SHA256), written from its documentation: a canonical request
 * of method, path, sorted query, the signed headers (host and every x-acs-* header) and the body's hash; its
 * SHA-256 signed with the AccessKey secret.
 */

const ACS3_ALGORITHM = 'ACS3-HMAC-SHA256';

const sha256Hex = (data: string) => crypto.createHash('sha256').update(data, 'utf8').digest('hex');

/** RFC 3986 percent-encoding, as the signature wants it: space as %20, "*" as %2A, "~" kept. */
export function acs3Encode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The query as it is both signed and sent: encoded names and values, sorted by encoded name. */
export function acs3Query(query: Readonly<Record<string, string>>): string {
  return Object.entries(query)
    .map(([name, value]) => [acs3Encode(name), acs3Encode(value)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

/** "2023-10-26T10:22:32Z": ISO 8601 in UTC, whole seconds. */
export function acs3Date(now: Date): string {
  return now.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export interface Acs3Input {
  method: 'GET' | 'POST';
  /** The host as the request names it ("dysmsapi.aliyuncs.com", "127.0.0.1:4000"). */
  host: string;
  query: Readonly<Record<string, string>>;
  body: string;
  action: string;
  version: string;
  date: string;
  nonce: string;
  accessKeyId: string;
  accessKeySecret: string;
}

/** The headers that are signed, lower-case names, sorted. */
function signedHeaderMap(input: Acs3Input): [string, string][] {
  const headers: Record<string, string> = {
    host: input.host,
    'x-acs-action': input.action,
    'x-acs-content-sha256': sha256Hex(input.body),
    'x-acs-date': input.date,
    'x-acs-signature-nonce': input.nonce,
    'x-acs-version': input.version,
  };
  return Object.entries(headers).sort(([a], [b]) => (a < b ? -1 : 1));
}

export function acs3CanonicalRequest(input: Acs3Input): string {
  const headers = signedHeaderMap(input);
  return [
    input.method,
    '/',
    acs3Query(input.query),
    headers.map(([name, value]) => `${name}:${value.trim()}\n`).join(''),
    headers.map(([name]) => name).join(';'),
    sha256Hex(input.body),
  ].join('\n');
}

/**
 * The headers a signed request carries besides Host (which the HTTP client writes from the address): the
 * x-acs-* headers and Authorization.
 */
export function acs3Headers(input: Acs3Input): Record<string, string> {
  const stringToSign = `${ACS3_ALGORITHM}\n${sha256Hex(acs3CanonicalRequest(input))}`;
  const signature = crypto.createHmac('sha256', input.accessKeySecret).update(stringToSign, 'utf8').digest('hex');
  const headers = signedHeaderMap(input);
  return {
    ...Object.fromEntries(headers.filter(([name]) => name !== 'host')),
    authorization: `${ACS3_ALGORITHM} Credential=${input.accessKeyId},SignedHeaders=${headers.map(([name]) => name).join(';')},Signature=${signature}`,
  };
}
