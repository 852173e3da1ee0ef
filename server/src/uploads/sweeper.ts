import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import type { Db } from '../db/open.js';
import type { FileStore } from './fileStore.js';
import { removeOrphanUploads } from './orphans.js';

const SWEEP_EVERY_MS = 60 * 60 * 1000;

/**
 * Removes orphaned uploads every hour while the server runs (`npm run ops -- uploads sweep` does it by hand).
 * Every process sweeps; sweeps running at once do no harm. Answers the function that stops it.
 */
export function startOrphanSweeps(db: Db, files: FileStore, clock: Clock, log: FastifyBaseLogger, everyMs = SWEEP_EVERY_MS): () => Promise<void> {
  let running: Promise<void> | null = null;
  const timer = setInterval(() => {
    // A sweep still running when the next is due (a large database) is not joined by another of this process.
    if (running) return;
    running = removeOrphanUploads(db, files, clock().getTime())
      .then((removed) => {
        if (removed.length > 0) log.info({ removed: removed.length }, 'orphaned uploads removed');
      })
      .catch((err: unknown) => log.error({ err }, 'orphaned upload sweep failed'))
      .finally(() => {
        running = null;
      });
  }, everyMs);
  // The timer alone never keeps the process running.
  timer.unref();
  // Stopping waits for a sweep in progress, so the database is not closed under it.
  return async () => {
    clearInterval(timer);
    await running;
  };
}
