import { settings } from '../app/settings';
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
  /** What makes two requests the same: address, body and the login they are sent with. */
  key: string;
}

/** The HTTP request of an operation, with the login header of the current session. */
export function prepare(method: 'GET' | 'POST', path: string, fields: Fields): Prepared {
  const token = currentToken();
  let header: string;
  try {
    header = encryptToken(token, settings.tokenPublicKey);
  } catch (e) {
    // Never send a cut or missing header: the request is not sent at all.
    console.error(e);
    throw new UnsendableRequest(e instanceof TokenTooLongError ? 'token-too-long' : 'no-token-key');
  }
  const json = Boolean(fields.headertype);
  const headers: Record<string, string> = {
    'kf-token': header,
    'Content-type': json ? 'application/json;charset=utf-8' : 'application/x-www-form-urlencoded',
  };
  const url = `${settings.apiBase}/${path}`;
  const body = method === 'GET' ? undefined : json ? JSON.stringify(fields) : encodeForm(fields);
  return {
    request: { method, url, headers, body, timeoutMs: REQUEST_TIMEOUT_MS },
    key: JSON.stringify([method, url, headers['Content-type'], body ?? '', token]),
  };
}
