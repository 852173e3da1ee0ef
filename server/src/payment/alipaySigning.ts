import crypto, { type KeyObject } from 'node:crypto';

/**
 * Alipay OpenAPI signatures (RSA2): a request signs its parameters but `sign`; a notification is verified over
 * its parameters but `sign` and `sign_type`; an answer is verified over the exact text of its response node.
 * The content is the non-empty parameters sorted by name, written "name=value" with raw values, joined by "&".
 */

export function signContent(params: Readonly<Record<string, string>>, leaveOut: readonly string[]): string {
  return Object.keys(params)
    .filter((name) => !leaveOut.includes(name) && params[name] !== '' && params[name] !== undefined)
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&');
}

export function rsa2Sign(privateKey: KeyObject, content: string): string {
  return crypto.sign('sha256', Buffer.from(content, 'utf8'), privateKey).toString('base64');
}

export function rsa2Verify(publicKey: KeyObject, content: string, sign: string): boolean {
  if (!sign) return false;
  return crypto.verify('sha256', Buffer.from(content, 'utf8'), publicKey, Buffer.from(sign, 'base64'));
}

/** The request's parameters with their `sign`. */
export function signedRequest(privateKey: KeyObject, params: Readonly<Record<string, string>>): Record<string, string> {
  return { ...params, sign: rsa2Sign(privateKey, signContent(params, ['sign'])) };
}

/** Whether Alipay signed a notification's parameters. */
export function verifyNotification(publicKey: KeyObject, params: Readonly<Record<string, string>>): boolean {
  return rsa2Verify(publicKey, signContent(params, ['sign', 'sign_type']), params.sign ?? '');
}

/** The end of the JSON value that starts at `start` in `text` (an object or a string), or -1. */
function valueEnd(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i += 1) {
    const ch = text[i]!;
    if (inString) {
      if (ch === '\\') i += 1;
      else if (ch === '"') {
        inString = false;
        if (depth === 0) return i + 1;
      }
    } else if (ch === '"') inString = true;
    else if (ch === '{' || ch === '[') depth += 1;
    else if (ch === '}' || ch === ']') {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/**
 * The exact text of the answer's response node (`alipay_trade_query_response`, or `error_response`) and its
 * `sign`, as the signature covers that text byte for byte; null when the answer has no such node.
 */
export function responseNode(text: string, method: string): { name: string; node: string; sign: string } | null {
  for (const name of [`${method.replace(/\./g, '_')}_response`, 'error_response']) {
    const key = text.indexOf(`"${name}"`);
    if (key < 0) continue;
    const colon = text.indexOf(':', key + name.length + 2);
    let start = colon + 1;
    while (/\s/.test(text[start] ?? '')) start += 1;
    const end = valueEnd(text, start);
    if (colon < 0 || end < 0) return null;
    let sign = '';
    try {
      const parsed = JSON.parse(text) as { sign?: unknown };
      sign = typeof parsed.sign === 'string' ? parsed.sign : '';
    } catch {
      return null;
    }
    return { name, node: text.slice(start, end), sign };
  }
  return null;
}
