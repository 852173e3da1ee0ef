// The backend facing a hostile client: a flood of password logins beside the catalogue reads of everyone
// else, and what syncing every commit to disk costs order creation.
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
 * 300 logins with made-up names at once, from a worker thread, while a catalogue read goes out every 50 ms.
 * @param {string} origin
 * @param {string} adminId
 * @param {boolean} throughProxy each login says it comes from another customer through the proxy
 */
async function flood(origin, adminId, throughProxy) {
  /** @type {ReturnType<typeof timedPost>[]} */
  const reads = [];
  let flooding = true;
  const reader = (async () => {
    // Reads before, during and a little after the flood.
    while (flooding || reads.length < 10) {
      const next = new Promise((resolve) => setTimeout(resolve, READ_EVERY_MS));
      reads.push(
        timedPost(`${origin}/zorv/product/projectType/getUserByPage`, { pageNum: '1', pageSize: '99', enable: '1', admin_id: adminId }),
      );
      await next;
    }
  })();
  await new Promise((resolve) => setTimeout(resolve, 200));
  const worker = new Worker(new URL('./loginFlood.mjs', import.meta.url), {
    workerData: { url: `${origin}/zorv/user/user/login`, count: FLOOD, throughProxy },
  });
  /** @type {{ logins: Awaited<ReturnType<typeof timedPost>>[], floodMs: number }} */
  const { logins, floodMs } = await new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  await worker.terminate();
  flooding = false;
  await reader;
  return { logins, floodMs, reads: await Promise.all(reads) };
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
    const readMs = reads.filter((r) => r.failed === '').map((r) => r.ms);
    const readFailures = reads.length - readMs.length + reads.filter((r) => r.code !== 0 && r.failed === '').length;
    const worstRead = Math.max(...readMs, 0);
    console.log(
      `  from ${name.padEnd(31)} flood answered in ${(floodMs / 1000).toFixed(1)} s: ${wrong} wrong password, ${refused} "${TOO_FREQUENT}",` +
        ` ${unanswered} unanswered; slowest login ${Math.round(percentile(logins.map((l) => l.ms), 100))} ms`,
    );
    console.log(
      `  ${''.padEnd(36)} ${reads.length} catalogue reads: p50 ${Math.round(percentile(readMs, 50))} ms, p99 ${Math.round(percentile(readMs, 99))} ms,` +
        ` slowest ${Math.round(worstRead)} ms, ${readFailures} failed (bar slowest ≤ ${READ_BAR_MS} ms)`,
    );
    if (unanswered > 0) missed.push(`flood from ${name}: ${unanswered} logins were not answered`);
    if (logins.some((l) => l.code !== 202 && !Number.isNaN(l.code))) missed.push(`flood from ${name}: a login was answered with neither a refusal nor a wrong-password reply`);
    if (readFailures > 0) missed.push(`flood from ${name}: ${readFailures} catalogue reads failed`);
    if (worstRead > READ_BAR_MS) missed.push(`flood from ${name}: a catalogue read took ${Math.round(worstRead)} ms, over ${READ_BAR_MS} ms`);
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
