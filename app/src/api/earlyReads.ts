import type { HttpReply } from '../platform/http';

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

export function keep(key: string, reply: Promise<HttpReply>): void {
  const now = Date.now();
  // A failure is only seen by the call that takes it, which then asks again.
  reply.catch(() => undefined);
  for (const [k, early] of waiting) if (now - early.at > EARLY_REPLY_MS) waiting.delete(k);
  waiting.set(key, { at: now, reply });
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
