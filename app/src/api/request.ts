import { settings } from '../settings';
import type { HttpRequest } from '../platform/http';
import { memoryField, read } from '../session/store';
import type { Fields } from './envelope';
import { encryptToken, TokenTooLongError } from './tokenCipher';

export const REQUEST_TIMEOUT_MS = 60000;

/** Why a request could not be built: its login header would be cut or has no key. */
export class UnsendableRequest extends Error {
  constructor(readonly reason: 'token-too-long' | 'no-token-key') {
    super(reason);
    this.name = 'UnsendableRequest';
  }
}

function currentToken(): string {
  const mem = memoryField('app_token');
  if (mem) return mem;
  const stored = read('token');
  return stored === '' ? '' : String(stored);
}

function encodeForm(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue;
    params.append(k, v === null ? '' : String(v));
  }
  return params.toString();
}

export interface Prepared {
  request: HttpRequest;
  /** What makes two requests the same (`requestKey`). */
  key: string;
}

interface Plain {
  url: string;
  contentType: string;
  body: string | undefined;
  token: string;
}

function plain(method: 'GET' | 'POST', path: string, fields: Fields): Plain {
  const json = Boolean(fields.headertype);
  return {
    url: `${settings.apiBase}/${path}`,
    contentType: json ? 'application/json;charset=utf-8' : 'application/x-www-form-urlencoded',
    body: method === 'GET' ? undefined : json ? JSON.stringify(fields) : encodeForm(fields),
    token: currentToken(),
  };
}

function keyOf(method: 'GET' | 'POST', p: Plain): string {
  return JSON.stringify([method, p.url, p.contentType, p.body ?? '', p.token]);
}

/** What makes two requests the same: address, body and the login they are sent with. */
export function requestKey(method: 'GET' | 'POST', path: string, fields: Fields): string {
  return keyOf(method, plain(method, path, fields));
}

/** The HTTP request of an operation, with the login header of the current session. */
export function prepare(method: 'GET' | 'POST', path: string, fields: Fields): Prepared {
  const p = plain(method, path, fields);
  let header: string;
  try {
    header = encryptToken(p.token, settings.tokenPublicKey);
  } catch (e) {
    // Never send a cut or missing header: the request is not sent at all.
    console.error(e);
    throw new UnsendableRequest(e instanceof TokenTooLongError ? 'token-too-long' : 'no-token-key');
  }
  return {
    request: { method, url: p.url, headers: { 'kf-token': header, 'Content-type': p.contentType }, body: p.body, timeoutMs: REQUEST_TIMEOUT_MS },
    key: keyOf(method, p),
  };
}
