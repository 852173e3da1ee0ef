import { platform } from '../platform';
import type { HttpReply } from '../platform/http';
import type { Fields } from './envelope';
import { prepare, type Prepared } from './request';

/**
 * Requests sent ahead of the screen logic that will make them. A screen that knows what it is about to ask
 * (the home tab: the partner and content of the area it showed last time, while the phone is still being
 * located) sends those requests early; when its own call then makes exactly that request (same address,
 * body and login) soon after, it takes that reply instead of a second trip. Nothing reaches the screen
 * before its own call asks: an early reply only shortens the wait.
 */

/** An early reply is used only this soon after it was asked for. */
export const EARLY_REPLY_MS = 10_000;

interface Early {
  at: number;
  reply: Promise<HttpReply>;
}

const waiting = new Map<string, Early>();

function keep(key: string, reply: Promise<HttpReply>): void {
  const now = Date.now();
  // A failure is only seen by the call that takes it, which then asks again.
  reply.catch(() => undefined);
  for (const [k, early] of waiting) if (now - early.at > EARLY_REPLY_MS) waiting.delete(k);
  waiting.set(key, { at: now, reply });
}

/**
 * Sends a request that a screen's own call is about to make, so that call finds the reply on its way. Its
 * outcome is the call's to handle; the reply is also given back, for what may be asked ahead of the call
 * (a picture it names). A request that cannot be sent is left out.
 */
export function sendEarly(method: 'GET' | 'POST', path: string, fields: Fields = {}): Promise<HttpReply> | null {
  let prepared: Prepared;
  try {
    prepared = prepare(method, path, fields);
  } catch {
    return null;
  }
  const reply = platform().http.request(prepared.request);
  keep(prepared.key, reply);
  return reply;
}

/** The early reply for this request, once; a failed one gives way to `again`. */
export function take(key: string, again: () => Promise<HttpReply>): Promise<HttpReply> | undefined {
  const early = waiting.get(key);
  if (!early) return undefined;
  waiting.delete(key);
  if (Date.now() - early.at > EARLY_REPLY_MS) return undefined;
  return early.reply.catch(again);
}

/** Forgets every early request, so screen tests start without any. */
export function forgetEarly(): void {
  waiting.clear();
}
