/** The body of every backend reply. */
export interface ResponseEnvelope<T = unknown> {
  code: number | string;
  msg?: string;
  data?: T;
}

/**
 * What a caller's failure handling receives when no envelope arrived: no `code`, no `msg`. `no-reply`: the
 * request got no answer (no connection, the phone offline, the time-out); `aborted`: the caller gave it up.
 */
export interface NoReply {
  code?: undefined;
  msg?: undefined;
  reason: 'no-reply' | 'aborted' | 'not-an-envelope' | 'token-too-long' | 'no-token-key';
}

export type FailureValue = ResponseEnvelope | NoReply;

/** A field record as screens hand it to an operation. */
export type Fields = Record<string, string | number | boolean | null | undefined>;

/** The numeric code of an envelope; numeric text counts as the number. */
export function codeOf(env: { code?: unknown }): number {
  const c = env.code;
  if (typeof c === 'number') return c;
  if (typeof c === 'string' && c.trim() !== '' && Number.isFinite(Number(c))) return Number(c);
  return NaN;
}

export function isEnvelope(value: unknown): value is ResponseEnvelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'code' in value;
}

/** Type guard for failure handlers that read `code` and `msg`. */
export function hasEnvelope(f: unknown): f is ResponseEnvelope {
  return isEnvelope(f);
}

/**
 * Whether a failure is the network's: the request got no answer at all. A refusal with a code, a reply that is
 * no envelope (a proxy's error page) and a request the caller gave up are not.
 */
export function isNetworkFailure(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && !isEnvelope(failure) && (failure as Partial<NoReply>).reason === 'no-reply';
}
