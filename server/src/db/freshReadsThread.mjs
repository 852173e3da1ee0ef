// @ts-check
// The thread behind `freshReads` on PostgreSQL: it holds its own connection and reads one value whenever a
// caller of the main thread waits, one read after another, so the main thread spends no socket work on it.
import { parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';
import { STARTED, STOP, WANTED } from './freshReadsSlots.mjs';
import './pgTypes.mjs';

/** @type {{ url: string, sql: string, slots: SharedArrayBuffer }} */
const { url, sql, slots: buffer } = workerData;
const slots = new Int32Array(buffer);
const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);

/** @type {pg.Client | null} */
let client = null;

async function connected() {
  if (client) return client;
  const fresh = new pg.Client({ connectionString: url, application_name: 'marlune fresh reads' });
  // A connection the server ends between reads is replaced at the next read.
  fresh.on('error', () => {
    if (client === fresh) client = null;
  });
  await fresh.connect();
  client = fresh;
  return fresh;
}

function dropConnection() {
  const ending = client;
  client = null;
  return ending?.end().catch(() => {});
}

async function readOnce() {
  const result = await (await connected()).query({ text: sql, rowMode: 'array' });
  return /** @type {unknown[] | undefined} */ (result.rows[0])?.[0] ?? null;
}

for (;;) {
  // Blocks this thread (not the main one) until a caller waits; nothing else runs here meanwhile.
  Atomics.wait(slots, WANTED, 0);
  if (Atomics.load(slots, STOP) === 1) break;
  Atomics.store(slots, WANTED, 0);
  // Counted before the statement leaves: a caller that saw the count before this read waits for the next.
  const read = (Atomics.add(slots, STARTED, 1) + 1) | 0;
  try {
    let value;
    try {
      value = await readOnce();
    } catch {
      // A connection lost since the last read: once more on a new one, still sent after every waiting caller asked.
      void dropConnection();
      value = await readOnce();
    }
    port.postMessage({ read, value });
  } catch (error) {
    void dropConnection();
    port.postMessage({ read, error: error instanceof Error ? error.message : String(error) });
  }
}
await dropConnection();
