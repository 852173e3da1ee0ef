export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
  /** Gives the request up: it rejects at once. */
  signal?: AbortSignal;
}

export interface HttpReply {
  status: number;
  /** The reply body as text. */
  body: string;
  /** The reply headers, by lower-case name. */
  headers?: Record<string, string>;
}

/** HTTP client; rejects when no reply arrived (no connection, time-out). */
export interface HttpService {
  request(req: HttpRequest): Promise<HttpReply>;
}

export const webHttp: HttpService = {
  async request(req) {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), req.timeoutMs);
    const giveUp = () => ctrl.abort(req.signal?.reason);
    if (req.signal?.aborted) giveUp();
    req.signal?.addEventListener('abort', giveUp, { once: true });
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.method === 'GET' ? undefined : req.body,
        signal: ctrl.signal,
      });
      return { status: res.status, body: await res.text(), headers: Object.fromEntries(res.headers) };
    } finally {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', giveUp);
    }
  },
};

export type FakeRoute = (req: HttpRequest) => HttpReply | Promise<HttpReply>;

/** Test double: answers by the given function and records every request. */
export function fakeHttp(route: FakeRoute): HttpService & { requests: HttpRequest[] } {
  const requests: HttpRequest[] = [];
  return {
    requests,
    async request(req) {
      requests.push(req);
      return route(req);
    },
  };
}
