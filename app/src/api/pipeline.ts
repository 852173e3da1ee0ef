import { settings } from '../app/settings';
import { platform } from '../platform';
import { navigateTo } from '../runtime/moves';
import { endExpiredLogin } from '../session/ends';
import { memoryField, read } from '../session/store';
import { hideLoading } from '../ui/loading';
import { showNotice } from '../ui/modal';
import { codeOf, isEnvelope, type Fields, type NoReply, type ResponseEnvelope } from './envelope';
import { encryptToken, TokenTooLongError } from './tokenCipher';

export const REQUEST_TIMEOUT_MS = 60000;
export const BUSY_TEXT = '系统繁忙，请稍后再试';

let installed = false;

/** Installed once at start, before the catalogue. */
export function installPipeline(): void {
  installed = true;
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

function noReply(reason: NoReply['reason']): NoReply {
  return { reason };
}

/** A promise that never settles: a 401 runs neither the caller's success nor its failure handling. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

function expiredLogin(): void {
  if (read('tologin') === '1') return;
  endExpiredLogin();
  void navigateTo('pages/login/login');
}

/**
 * Sends one operation and turns the reply into the caller's outcome: resolves with `data` on code 0,
 * rejects with the envelope (or a NoReply) otherwise; a 401 never settles.
 */
export async function send<T = unknown>(method: 'GET' | 'POST', path: string, fields: Fields = {}): Promise<T> {
  if (!installed) throw new Error('the request pipeline is not installed');
  let header: string;
  try {
    header = encryptToken(currentToken(), settings.tokenPublicKey);
  } catch (e) {
    // Never send a cut or missing header: the request is not sent at all.
    console.error(e);
    throw noReply(e instanceof TokenTooLongError ? 'token-too-long' : 'no-token-key');
  }
  const json = Boolean(fields.headertype);
  const headers: Record<string, string> = {
    'kf-token': header,
    'Content-type': json ? 'application/json;charset=utf-8' : 'application/x-www-form-urlencoded',
  };
  let body: string;
  try {
    const reply = await platform().http.request({
      method,
      url: `${settings.apiBase}/${path}`,
      headers,
      body: method === 'GET' ? undefined : json ? JSON.stringify(fields) : encodeForm(fields),
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    body = reply.body;
  } catch {
    hideLoading();
    throw noReply('no-reply');
  }
  hideLoading();
  let envelope: unknown;
  try {
    envelope = JSON.parse(body);
  } catch {
    throw noReply('not-an-envelope');
  }
  if (!isEnvelope(envelope)) throw noReply('not-an-envelope');
  return handleEnvelope<T>(envelope);
}

function handleEnvelope<T>(envelope: ResponseEnvelope): Promise<T> {
  const code = codeOf(envelope);
  switch (code) {
    case 0:
      return Promise.resolve(envelope.data as T);
    case 202:
    case 203:
    case 301:
      void showNotice(typeof envelope.msg === 'string' ? envelope.msg : String(envelope.msg ?? ''));
      return Promise.reject(envelope);
    case 401:
      expiredLogin();
      return never<T>();
    case 500:
      void showNotice(BUSY_TEXT);
      return Promise.reject(envelope);
    default:
      return Promise.reject(envelope);
  }
}
