import cluster, { type Worker } from 'node:cluster';
import { loadTokenKeys } from './auth/keys.js';
import { readMoment, systemClock } from './clock.js';
import { openDatabase } from './db/open.js';
import { runSeeds } from './seed/index.js';
import type { Settings } from './settings.js';
import { pictureSigningKey } from './uploads/signedAddress.js';

/**
 * What every process must find the same, made once before any worker starts: the schema and the demo data,
 * the token key pair and the key of the signed picture addresses (created on a first start, they would
 * otherwise be created by several workers at once, each its own).
 */
export async function prepareShared(settings: Settings): Promise<void> {
  const db = await openDatabase(settings);
  try {
    if (settings.dev) await runSeeds(db, readMoment(systemClock, settings.timeZone));
  } finally {
    await db.close();
  }
  loadTokenKeys(settings.dataDir, settings.tokenKeyBits);
  pictureSigningKey(settings.dataDir);
}

/**
 * Starts `settings.workers` backend processes sharing one port (Node's cluster module hands the
 * connections out in turn), each with `env` added to its environment. The address line is written once
 * every worker listens; a worker that dies is replaced; SIGINT/SIGTERM stop them all.
 */
export function startPrimary(settings: Settings, env: Record<string, string> = {}): void {
  let everListened = 0;
  let stopping = false;
  let exitCode = 0;
  /** Each running worker, and whether it has come to listen. */
  const workers = new Map<Worker, boolean>();
  const fork = () => workers.set(cluster.fork(env), false);

  cluster.on('message', (worker, message: unknown) => {
    const address = (message as { listening?: unknown } | null)?.listening;
    if (typeof address !== 'string' || workers.get(worker) !== false) return;
    workers.set(worker, true);
    everListened += 1;
    if (everListened === settings.workers) process.stdout.write(`${address}\n`);
  });
  cluster.on('exit', (worker, code, signal) => {
    const listened = workers.get(worker) ?? false;
    workers.delete(worker);
    if (stopping) {
      if (workers.size === 0) process.exit(exitCode);
      return;
    }
    process.stderr.write(`backend process ${worker.process.pid} ended (${signal ?? code}); `);
    // One that never came to listen failed on its settings or its database: another would fail the same.
    if (!listened) {
      process.stderr.write('it ended while starting, so the server stops\n');
      exitCode = 1;
      stopAll();
      return;
    }
    process.stderr.write('starting another\n');
    fork();
  });
  const stopAll = () => {
    stopping = true;
    if (workers.size === 0) process.exit(exitCode);
    for (const worker of workers.keys()) worker.kill('SIGTERM');
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stopAll);
  for (let i = 0; i < settings.workers; i += 1) fork();
}
