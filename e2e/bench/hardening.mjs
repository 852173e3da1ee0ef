// The backend facing a hostile client: a flood of password logins and heavy bodies beside the catalogue reads
// of everyone else, and what syncing every commit to disk costs order creation.
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { login, orderDraft, pricedOrder, tokenHeader } from '../backendClient.mjs';
import { startServer } from '../launch.mjs';
import { within } from './common.mjs';

const FLOOD = 300;
const READ_EVERY_MS = 50;
const READ_BAR_MS = 500;
const TOO_FREQUENT = '操作太频繁，请稍后再试';

/** @param {number[]} values @param {number} p */
function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/**
 * One POST; answers the envelope's code and message, or the failure, and how long it took.
 * @param {string} url
 * @param {Record<string, string>} fields
 */
async function timedPost(url, fields) {
  const started = performance.now();
  try {
    const reply = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
      signal: AbortSignal.timeout(60_000),
    });
    const body = /** @type {{ code: number | string, msg: string }} */ (await reply.json());
    return { ms: performance.now() - started, code: Number(body.code), msg: body.msg, failed: '' };
  } catch (e) {
    return { ms: performance.now() - started, code: NaN, msg: '', failed: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * Runs a worker thread while a catalogue read goes out every 50 ms (from 200 ms before it until it ends, and at
 * least ten); answers the worker's message and the reads.
 * @template T
 * @param {string} origin
 * @param {string} adminId
 * @param {string} script the worker's file, beside this one
 * @param {unknown} workerData
 * @returns {Promise<{ result: T, reads: Awaited<ReturnType<typeof timedPost>>[] }>}
 */
async function whileReading(origin, adminId, script, workerData) {
  /** @type {ReturnType<typeof timedPost>[]} */
  const reads = [];
  let working = true;
  const reader = (async () => {
    while (working || reads.length < 10) {
      const next = new Promise((resolve) => setTimeout(resolve, READ_EVERY_MS));
      reads.push(
        timedPost(`${origin}/zorv/product/projectType/getUserByPage`, { pageNum: '1', pageSize: '99', enable: '1', admin_id: adminId }),
      );
      await next;
    }
  })();
  await new Promise((resolve) => setTimeout(resolve, 200));
  const worker = new Worker(new URL(script, import.meta.url), { workerData });
  /** @type {T} */
  const result = await new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  await worker.terminate();
  working = false;
  await reader;
  return { result, reads: await Promise.all(reads) };
}

/**
 * 300 logins with made-up names at once, from a worker thread, while a catalogue read goes out every 50 ms.
 * @param {string} origin
 * @param {string} adminId
 * @param {boolean} throughProxy each login says it comes from another customer through the proxy
 */
async function flood(origin, adminId, throughProxy) {
  /** @type {{ result: { logins: Awaited<ReturnType<typeof timedPost>>[], floodMs: number }, reads: Awaited<ReturnType<typeof timedPost>>[] }} */
  const { result, reads } = await whileReading(origin, adminId, './loginFlood.mjs', { url: `${origin}/zorv/user/user/login`, count: FLOOD, throughProxy });
  return { ...result, reads };
}

/** @param {Awaited<ReturnType<typeof timedPost>>[]} reads */
function readFigures(reads) {
  const ms = reads.filter((r) => r.failed === '').map((r) => r.ms);
  const failures = reads.length - ms.length + reads.filter((r) => r.code !== 0 && r.failed === '').length;
  return { count: reads.length, p50: percentile(ms, 50), p99: percentile(ms, 99), slowest: Math.max(...ms, 0), failures };
}

/**
 * @param {import('../launch.mjs').RunningServer} server started with TRUST_PROXY naming loopback, so a login can
 *   say it comes from another customer through the proxy
 * @returns {Promise<string[]>} the bars missed
 */
export async function floodReport(server) {
  const { admin_id: adminId } = orderDraft(server.dataDir);
  /** @type {string[]} */
  const missed = [];
  const cases = [
    ['300 clients (through the proxy)', true],
    ['one client', false],
  ];
  console.log(`${FLOOD} concurrent password logins with made-up names, a catalogue read every ${READ_EVERY_MS} ms:`);
  for (const [name, throughProxy] of /** @type {[string, boolean][]} */ (cases)) {
    const { logins, floodMs, reads } = await within(`flood from ${name}`, 90_000, flood(server.origin, adminId, throughProxy));
    const wrong = logins.filter((l) => l.code === 202 && l.msg !== TOO_FREQUENT).length;
    const refused = logins.filter((l) => l.msg === TOO_FREQUENT).length;
    const unanswered = logins.filter((l) => l.failed !== '' || Number.isNaN(l.code)).length;
    const figures = readFigures(reads);
    const readFailures = figures.failures;
    const worstRead = figures.slowest;
    console.log(
      `  from ${name.padEnd(31)} flood answered in ${(floodMs / 1000).toFixed(1)} s: ${wrong} wrong password, ${refused} "${TOO_FREQUENT}",` +
        ` ${unanswered} unanswered; slowest login ${Math.round(percentile(logins.map((l) => l.ms), 100))} ms`,
    );
    console.log(
      `  ${''.padEnd(36)} ${reads.length} catalogue reads: p50 ${Math.round(figures.p50)} ms, p99 ${Math.round(figures.p99)} ms,` +
        ` slowest ${Math.round(worstRead)} ms, ${readFailures} failed (bar slowest ≤ ${READ_BAR_MS} ms)`,
    );
    if (unanswered > 0) missed.push(`flood from ${name}: ${unanswered} logins were not answered`);
    if (logins.some((l) => l.code !== 202 && !Number.isNaN(l.code))) missed.push(`flood from ${name}: a login was answered with neither a refusal nor a wrong-password reply`);
    if (readFailures > 0) missed.push(`flood from ${name}: ${readFailures} catalogue reads failed`);
    if (worstRead > READ_BAR_MS) missed.push(`flood from ${name}: a catalogue read took ${Math.round(worstRead)} ms, over ${READ_BAR_MS} ms`);
  }
  return missed;
}

const HEAVY_AT_ONCE = 10;
const HEAVY_FOR_MS = 3000;
const HEAVY_READ_BAR_MS = 100;
const TOO_LARGE = '请求内容过大';
/** Operations taking the largest bodies; the body is read before the login is looked at, so a logged-out client's too. */
const HEAVY_PATHS = ['product/patient/save', 'order/projectOrder/add', 'sys/question/add', 'user/user/login'];

/**
 * The largest form body an operation takes, found by halving: it answers "请求内容过大" above it.
 * @param {string} url
 */
async function bodyLimitAt(url) {
  let fits = 0;
  let over = 4 * 1024 * 1024;
  while (over - fits > 16) {
    const size = Math.floor((fits + over) / 2);
    const reply = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `x=${'a'.repeat(size - 2)}` });
    const { msg } = /** @type {{ msg: string }} */ (await reply.json());
    if (msg === TOO_LARGE) over = size;
    else fits = size;
  }
  return fits;
}

/**
 * Bodies of `size` bytes that are costly to read: what a client gets parsed at most, and one far over any limit.
 * @param {number} size
 * @returns {[string, string, string][]} name, content type, body
 */
function heavyBodies(size) {
  const json = 'application/json';
  const form = 'application/x-www-form-urlencoded';
  const escaped = `jwbs=${'%E4%B8%AD'.repeat(Math.floor((size - 5) / 9))}`;
  let record = '{"k0":0';
  for (let i = 1; record.length + `,"k${i}":0`.length < size; i += 1) record += `,"k${i}":0`;
  return [
    ['nested JSON brackets', json, `{"a":${'['.repeat(size - 6)}}`],
    ['a form of empty fields', form, 'a&'.repeat(Math.floor(size / 2))],
    ['one field of escaped characters', form, escaped],
    ['a JSON record of many fields', json, `${record}}`],
    ['one JSON text of escaped characters', json, `{"jwbs":"${'\\u4e2d'.repeat(Math.floor((size - 11) / 6))}"}`],
    ['1 MiB of nested JSON brackets', json, `{"a":${'['.repeat(1024 * 1024 - 6)}}`],
  ];
}

/**
 * Ten of the largest bodies an operation takes, sent at once from one logged-out client round after round,
 * while a catalogue read goes out every 50 ms: the reads must not wait for them.
 * @param {import('../launch.mjs').RunningServer} server
 * @returns {Promise<string[]>} the bars missed
 */
export async function heavyBodiesReport(server) {
  const { admin_id: adminId } = orderDraft(server.dataDir);
  /** @type {string[]} */
  const missed = [];
  const limits = await Promise.all(HEAVY_PATHS.map(async (path) => ({ path, limit: await bodyLimitAt(`${server.origin}/zorv/${path}`) })));
  console.log(`Body limits: ${limits.map((l) => `${l.path} ${(l.limit / 1024).toFixed(1)} KiB`).join(', ')}`);
  const { path, limit } = limits.reduce((a, b) => (b.limit > a.limit ? b : a));
  console.log(`${HEAVY_AT_ONCE} bodies at once to ${path} for ${HEAVY_FOR_MS / 1000} s, a catalogue read every ${READ_EVERY_MS} ms:`);
  for (const [name, contentType, body] of heavyBodies(limit)) {
    /** @type {{ result: { sent: number, answers: Record<string, number> }, reads: Awaited<ReturnType<typeof timedPost>>[] }} */
    const { result, reads } = await within(
      `heavy bodies: ${name}`,
      HEAVY_FOR_MS + 60_000,
      whileReading(server.origin, adminId, './heavyBodies.mjs', { url: `${server.origin}/zorv/${path}`, contentType, body, atOnce: HEAVY_AT_ONCE, forMs: HEAVY_FOR_MS }),
    );
    const figures = readFigures(reads);
    const answers = Object.entries(result.answers).map(([answer, count]) => `${count}× ${answer}`).join(', ');
    console.log(`  ${name.padEnd(36)} ${(body.length / 1024).toFixed(1)} KiB, ${result.sent} sent: ${answers}`);
    console.log(
      `  ${''.padEnd(36)} ${figures.count} catalogue reads: p50 ${Math.round(figures.p50)} ms, p99 ${Math.round(figures.p99)} ms,` +
        ` slowest ${Math.round(figures.slowest)} ms, ${figures.failures} failed (bar slowest < ${HEAVY_READ_BAR_MS} ms)`,
    );
    // A body over the limit is refused before it has all arrived and its connection closed: the sender may see
    // the connection end before it reads the refusal.
    const answered = (/** @type {string} */ answer) => answer.startsWith('202') || answer.startsWith('401') || (body.length > limit && answer.startsWith('no answer'));
    if (!Object.keys(result.answers).every(answered)) missed.push(`${name}: a body was answered otherwise than by a refusal`);
    if (figures.failures > 0) missed.push(`${name}: ${figures.failures} catalogue reads failed`);
    if (figures.slowest >= HEAVY_READ_BAR_MS) missed.push(`${name}: a catalogue read took ${Math.round(figures.slowest)} ms, not under ${HEAVY_READ_BAR_MS} ms`);
  }
  return missed;
}

const ORDER_CONNECTIONS = 20;
const ORDER_SECONDS = 5;

/**
 * Order creation on a backend whose commits are synced to disk (the default) and on one that syncs only at
 * checkpoints: what durability costs. A figure, not a bar.
 * @param {import('../launch.mjs').RunningServer} server the default backend
 * @returns {Promise<string[]>}
 */
export async function durabilityReport(server) {
  const normal = await startServer({ env: { SQLITE_SYNCHRONOUS: 'NORMAL' }, quiet: true });
  try {
    console.log(`addOrder, ${ORDER_CONNECTIONS} connections for ${ORDER_SECONDS} s each (autocannon):`);
    /** @type {[string, import('../launch.mjs').RunningServer][]} */
    const runs = [
      ['synchronous=NORMAL (before)', normal],
      ['synchronous=FULL (now)', server],
    ];
    for (const [name, backend] of runs) {
      const header = tokenHeader(backend.dataDir, await login(backend.origin));
      const order = await pricedOrder(backend.origin, header, orderDraft(backend.dataDir));
      const result = await within(
        `addOrder with ${name}`,
        (ORDER_SECONDS + 20) * 1000,
        autocannon({
          url: `${backend.origin}/zorv/order/projectOrder/add`,
          method: 'POST',
          connections: ORDER_CONNECTIONS,
          duration: ORDER_SECONDS,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'kf-token': header },
          body: new URLSearchParams(order).toString(),
        }),
      );
      console.log(
        `  ${name.padEnd(28)} ${String(Math.round(result.requests.average)).padStart(6)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms`,
      );
    }
  } finally {
    await normal.stop();
  }
  return [];
}
