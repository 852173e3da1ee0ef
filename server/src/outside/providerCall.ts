/**
 * One request to an outside provider. Its answer must come within the time-out, the body included; a provider
 * that cannot be reached, is too slow or answers no JSON is unavailable.
 */

/** The HTTP client the provider clients use; tests hand in their own. */
export type Send = typeof fetch;

/** The provider could not be asked, or said nothing usable. The caller refuses the customer's request; nothing was done. */
export class ProviderUnavailable extends Error {
  override name = 'ProviderUnavailable';
}

export interface ProviderAnswer {
  status: number;
  body: unknown;
}

export async function callProvider(
  send: Send,
  url: string,
  request: { method: 'GET' | 'POST'; headers: Record<string, string>; body?: string },
  timeoutMs: number,
): Promise<ProviderAnswer> {
  const signal = AbortSignal.timeout(timeoutMs);
  let status: number;
  let text: string;
  try {
    const response = await send(url, { ...request, signal, redirect: 'error' });
    status = response.status;
    text = await response.text();
  } catch (error) {
    const why = signal.aborted ? `no answer within ${timeoutMs} ms` : String((error as Error).cause ?? error);
    throw new ProviderUnavailable(`${url}: ${why}`);
  }
  try {
    return { status, body: JSON.parse(text) as unknown };
  } catch {
    throw new ProviderUnavailable(`${url}: HTTP ${status} without JSON: ${text.slice(0, 200)}`);
  }
}

/** A record's field as text, or '' when it is none. */
export function textField(record: unknown, name: string): string {
  const value = record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A record's field when it is a record, else null. */
export function recordField(record: unknown, name: string): Record<string, unknown> | null {
  const value = record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}
