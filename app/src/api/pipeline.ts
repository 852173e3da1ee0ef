import { platform } from '../platform';
import type { HttpReply, HttpRequest } from '../platform/http';
import { navigateTo } from '../runtime/moves';
import { endExpiredLogin } from '../session/ends';
import { read } from '../session/store';
import { hideLoading } from '../ui/loading';
import { showNotice } from '../ui/modal';
import { codeOf, isEnvelope, type Fields, type NoReply, type ResponseEnvelope } from './envelope';
import { noteCatalogueVersion } from './catalogueVersion';
import { take } from './earlyReads';
import { prepare, requestKey, UnsendableRequest } from './request';

export { REQUEST_TIMEOUT_MS } from './request';
export const BUSY_TEXT = '系统繁忙，请稍后再试';

let installed = false;

/** Installed once at start, before the catalogue. */
export function installPipeline(): void {
  installed = true;
}

function noReply(reason: NoReply['reason']): NoReply {
  return { reason };
}

/** A promise that never settles: a 401 runs neither the caller's success nor its failure handling. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/** What a caller may add to a request. */
export interface SendOptions {
  /** Gives the request up: the caller's failure handling gets a NoReply `aborted`, and nothing of a late reply shows. */
  signal?: AbortSignal;
}

/** The reply, or a rejection as soon as the caller gives it up (an early reply's request has left already). */
function unlessGivenUp(reply: Promise<HttpReply>, signal: AbortSignal | undefined): Promise<HttpReply> {
  if (!signal) return reply;
  return new Promise((resolve, reject) => {
    const giveUp = () => reject(noReply('aborted'));
    if (signal.aborted) giveUp();
    signal.addEventListener('abort', giveUp, { once: true });
    reply.then(resolve, reject).finally(() => signal.removeEventListener('abort', giveUp));
  });
}

function expiredLogin(): void {
  if (read('tologin') === '1') return;
  endExpiredLogin();
  void navigateTo('pages/login/login');
}

/**
 * Sends one operation and turns the reply into the caller's outcome: resolves with `data` on code 0,
 * rejects with the envelope (or a NoReply) otherwise; a 401 never settles. A request sent early
 * (`sendEarly`) is answered by that early reply.
 */
export async function send<T = unknown>(method: 'GET' | 'POST', path: string, fields: Fields = {}, options: SendOptions = {}): Promise<T> {
  if (!installed) throw new Error('the request pipeline is not installed');
  const { signal } = options;
  // An early reply is taken before the login header is built: that request was built once already.
  const transport = () => platform().http.request({ ...prepare(method, path, fields).request, signal });
  let reply = take(requestKey(method, path, fields), transport);
  if (!reply) {
    let request: HttpRequest;
    try {
      request = prepare(method, path, fields).request;
    } catch (e) {
      throw e instanceof UnsendableRequest ? noReply(e.reason) : e;
    }
    reply = platform().http.request({ ...request, signal });
  }
  let answer: HttpReply;
  try {
    answer = await unlessGivenUp(reply, signal);
  } catch {
    // A request given up has no reply to hide the loading indicator for.
    if (signal?.aborted) throw noReply('aborted');
    hideLoading();
    throw noReply('no-reply');
  }
  hideLoading();
  noteCatalogueVersion(answer);
  let envelope: unknown;
  try {
    envelope = JSON.parse(answer.body);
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
