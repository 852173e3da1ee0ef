// @ts-check
// What the local fakes of the SMS and identity providers share: a small HTTP server on 127.0.0.1, reading
// and answering requests, the answer switches tests turn, and Tencent Cloud's TC3 signature as its gateway
// checks it. Nothing here comes from the backend's own code: the fakes check the backend the way the real
// gateways do, so they are written from the providers' documentation.
import crypto from 'node:crypto';
import http from 'node:http';

/**
 * @typedef {object} Switches
 * @property {() => Date} clock the fake's own time (signature windows, limits, validity dates)
 * @property {'normal' | 'down'} mode `down` answers every request with HTTP 503 and no JSON, as a gateway in trouble does
 * @property {number} delayMs how long each answer waits (a slow provider)
 */

/** @returns {Switches} */
export function defaultSwitches() {
  return { clock: () => new Date(), mode: 'normal', delayMs: 0 };
}

/**
 * Starts a server on 127.0.0.1 at a free port. `handle` answers each request; the switches of `fake`
 * come first (down, delay).
 * @param {Switches} fake
 * @param {(request: http.IncomingMessage, body: Buffer, response: http.ServerResponse) => void | Promise<void>} handle
 */
export async function serve(fake, handle) {
  const server = http.createServer((request, response) => {
    const chunks = /** @type {Buffer[]} */ ([]);
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      const answer = async () => {
        if (fake.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fake.delayMs));
        if (fake.mode === 'down') {
          response.writeHead(503, { 'content-type': 'text/html' }).end('<html><body>503 Service Temporarily Unavailable</body></html>');
          return;
        }
        await handle(request, Buffer.concat(chunks), response);
      };
      answer().catch((error) => {
        if (!response.headersSent) response.writeHead(500, { 'content-type': 'text/plain' });
        response.end(String(error));
      });
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve(undefined));
      }),
  };
}

/**
 * @param {http.ServerResponse} response
 * @param {number} status
 * @param {unknown} body
 */
export function sendJson(response, status, body) {
  response.writeHead(status, { 'content-type': 'application/json;charset=utf-8' }).end(JSON.stringify(body));
}

export const requestId = () => crypto.randomUUID().toUpperCase();

/** @param {string | Buffer} data */
export const sha256Hex = (data) => crypto.createHash('sha256').update(data).digest('hex');

/**
 * Whether two hex texts are the same, in constant time.
 * @param {string} a
 * @param {string} b
 */
export function sameHex(a, b) {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * Send times per key (a phone number) within the last day, to apply a provider's sending limits.
 */
export function sendLog() {
  /** @type {Map<string, number[]>} */
  const times = new Map();
  return {
    /**
     * How many sends to `key` fell within `windowMs` before `now`.
     * @param {string} key
     * @param {number} now
     * @param {number} windowMs
     */
    count(key, now, windowMs) {
      return (times.get(key) ?? []).filter((t) => t > now - windowMs).length;
    },
    /**
     * @param {string} key
     * @param {number} now
     */
    add(key, now) {
      times.set(key, [...(times.get(key) ?? []).filter((t) => t > now - 86_400_000), now]);
    },
  };
}

/**
 * The last message delivered to each number, and how many it got: what the inspection address answers.
 * @typedef {{ phone: string, signName: string, template: string, params: Record<string, string> | string[], code: string, sentAt: string, seq: number }} Delivered
 */
export function inbox() {
  /** @type {Map<string, Delivered>} */
  const last = new Map();
  return {
    /** @param {Omit<Delivered, 'seq'>} message */
    deliver(message) {
      const delivered = { ...message, seq: (last.get(message.phone)?.seq ?? 0) + 1 };
      last.set(message.phone, delivered);
      return delivered;
    },
    /** @param {string} phone */
    latest: (phone) => last.get(phone) ?? null,
  };
}

/**
 * Answers GET /__messages/<number> with the number's last message, 404 when it got none. True when it answered.
 * @param {http.IncomingMessage} request
 * @param {http.ServerResponse} response
 * @param {ReturnType<typeof inbox>} box
 */
export function inspection(request, response, box) {
  const m = /^\/__messages\/([^/?]+)$/.exec(request.url ?? '');
  if (request.method !== 'GET' || !m) return false;
  const message = box.latest(decodeURIComponent(m[1] ?? ''));
  if (message) sendJson(response, 200, message);
  else sendJson(response, 404, { error: 'no message to this number' });
  return true;
}

const TC3_AUTHORIZATION = /^TC3-HMAC-SHA256 Credential=([^/\s]+)\/(\d{4}-\d{2}-\d{2})\/([a-z]+)\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/;

/**
 * Checks a request as Tencent Cloud's API gateway does for TC3-HMAC-SHA256: the credential names a known
 * SecretId, the scope's date is the timestamp's UTC date and its service the one called, the timestamp lies
 * within five minutes, content-type and host are signed, and the signature is the request's own.
 * Answers the gateway's error, or null when the request is sound.
 * @param {http.IncomingMessage} request
 * @param {Buffer} body
 * @param {{ secrets: Map<string, string>, service: string, now: Date }} expect
 * @returns {{ Code: string, Message: string } | null}
 */
export function tc3Error(request, body, expect) {
  const m = TC3_AUTHORIZATION.exec(String(request.headers.authorization ?? ''));
  if (!m) return { Code: 'AuthFailure.InvalidAuthorization', Message: 'Authorization is not a TC3-HMAC-SHA256 header.' };
  const [, secretId = '', date = '', service = '', signedHeaders = '', signature = ''] = m;
  const secretKey = expect.secrets.get(secretId);
  if (secretKey === undefined) return { Code: 'AuthFailure.SecretIdNotFound', Message: 'The SecretId is not found.' };
  const timestamp = Number(request.headers['x-tc-timestamp']);
  if (!Number.isInteger(timestamp)) return { Code: 'MissingParameter', Message: 'X-TC-Timestamp is missing.' };
  if (Math.abs(expect.now.getTime() / 1000 - timestamp) > 300) {
    return { Code: 'AuthFailure.SignatureExpire', Message: 'Signature expired. Timestamp and server time cannot differ by more than 5 minutes.' };
  }
  const names = signedHeaders.split(';');
  if (!names.includes('content-type') || !names.includes('host')) {
    return { Code: 'AuthFailure.InvalidAuthorization', Message: 'SignedHeaders must include content-type and host.' };
  }
  const credentialDate = new Date(timestamp * 1000).toISOString().slice(0, 10);
  if (date !== credentialDate || service !== expect.service) {
    return { Code: 'AuthFailure.SignatureFailure', Message: 'The credential scope does not match the request.' };
  }
  const canonicalHeaders = names.map((name) => `${name}:${String(request.headers[name] ?? '').trim().toLowerCase()}\n`).join('');
  const canonicalRequest = [request.method, '/', '', canonicalHeaders, signedHeaders, sha256Hex(body)].join('\n');
  const stringToSign = ['TC3-HMAC-SHA256', String(timestamp), `${date}/${service}/tc3_request`, sha256Hex(canonicalRequest)].join('\n');
  /** @param {crypto.BinaryLike} key @param {string} data */
  const hmac = (key, data) => crypto.createHmac('sha256', key).update(data, 'utf8').digest();
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date), service), 'tc3_request');
  const expected = crypto.createHmac('sha256', key).update(stringToSign, 'utf8').digest('hex');
  if (!sameHex(expected, signature)) {
    return { Code: 'AuthFailure.SignatureFailure', Message: 'The provided credentials could not be validated. Please check your signature is correct.' };
  }
  return null;
}

/**
 * A Tencent Cloud answer: HTTP 200 with a Response record.
 * @param {http.ServerResponse} response
 * @param {Record<string, unknown>} fields
 */
export function tencentAnswer(response, fields) {
  sendJson(response, 200, { Response: { ...fields, RequestId: crypto.randomUUID() } });
}

/**
 * The request's JSON record, or null.
 * @param {Buffer} body
 * @returns {Record<string, unknown> | null}
 */
export function jsonRecord(body) {
  try {
    const value = JSON.parse(body.toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** A random key of letters and digits, as the providers hand them out. @param {number} length */
export function randomKey(length) {
  return crypto.randomBytes(length).toString('base64').replace(/[^A-Za-z0-9]/g, '').padEnd(length, '7').slice(0, length);
}
