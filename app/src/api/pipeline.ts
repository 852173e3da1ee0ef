import { settings } from '../app/settings';
import { platform } from '../platform';
import type { HttpRequest } from '../platform/http';
import { navigateTo } from '../runtime/moves';
import { endExpiredLogin } from '../session/ends';
import { memoryField, read } from '../session/store';
import { hideLoading } from '../ui/loading';
import { showNotice } from '../ui/modal';
import { codeOf, isEnvelope, type Fields, type NoReply, type ResponseEnvelope } from './envelope';
import { keep, take } from './earlyReads';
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

interface Prepared {
  request: HttpRequest;
  /** What makes two requests the same: address, body and the login they are sent with. */
  key: string;
}

function prepare(method: 'GET' | 'POST', path: string, fields: Fields): Prepared {
  if (!installed) throw new Error('the request pipeline is not installed');
  const token = currentToken();
  let header: string;
  try {
    header = encryptToken(token, settings.tokenPublicKey);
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
  const url = `${settings.apiBase}/${path}`;
  const body = method === 'GET' ? undefined : json ? JSON.stringify(fields) : encodeForm(fields);
  return {
    request: { method, url, headers, body, timeoutMs: REQUEST_TIMEOUT_MS },
    key: JSON.stringify([method, url, headers['Content-type'], body ?? '', token]),
  };
}

/**
 * Sends one operation and turns the reply into the caller's outcome: resolves with `data` on code 0,
 * rejects with the envelope (or a NoReply) otherwise; a 401 never settles. A request sent early
 * (`sendEarly`) is answered by that early reply.
 */
export async function send<T = unknown>(method: 'GET' | 'POST', path: string, fields: Fields = {}): Promise<T> {
  const { request, key } = prepare(method, path, fields);
  const transport = () => platform().http.request(request);
  let body: string;
  try {
    body = (await (take(key, transport) ?? transport())).body;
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

/**
 * Sends a request that a screen's own call is about to make, so that call finds the reply on its way
 * (`earlyReads.ts`). Its outcome is seen only by that call; a request that cannot be sent is left out.
 */
export function sendEarly(method: 'GET' | 'POST', path: string, fields: Fields = {}): void {
  let prepared: Prepared;
  try {
    prepared = prepare(method, path, fields);
  } catch {
    return;
  }
  keep(prepared.key, platform().http.request(prepared.request));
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
