// Runs in a worker thread: the flood's own work (opening 300 requests, reading 300 replies) must not delay the
// catalogue reads whose times the main thread measures, as it would not on a separate attacking machine.
import { parentPort, workerData } from 'node:worker_threads';

const { url, count, throughProxy } = /** @type {{ url: string, count: number, throughProxy: boolean }} */ (workerData);

const started = performance.now();
const logins = await Promise.all(
  Array.from({ length: count }, async (_, i) => {
    const sent = performance.now();
    try {
      const reply = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(throughProxy ? { 'x-forwarded-for': `10.${(i >> 8) & 255}.${i & 255}.7` } : {}),
        },
        body: new URLSearchParams({ user_name: `flood${i}`, pass_word: `${i}`.padStart(64, 'c') }),
        signal: AbortSignal.timeout(60_000),
      });
      const body = /** @type {{ code: number | string, msg: string }} */ (await reply.json());
      return { ms: performance.now() - sent, code: Number(body.code), msg: body.msg, failed: '' };
    } catch (e) {
      return { ms: performance.now() - sent, code: NaN, msg: '', failed: e instanceof Error ? e.message : String(e) };
    }
  }),
);
parentPort?.postMessage({ logins, floodMs: performance.now() - started });
