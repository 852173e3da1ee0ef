import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/open.js';
import { removeOrphanUploads } from './orphans.js';

const SWEEP_EVERY_MS = 60 * 60 * 1000;

/**
 * Removes orphaned uploads every hour while the server runs (`npm run ops -- uploads sweep` does it by hand).
 * Answers the function that stops it.
 */
export function startOrphanSweeps(db: Db, dataDir: string, log: FastifyBaseLogger, everyMs = SWEEP_EVERY_MS): () => void {
  const timer = setInterval(() => {
    try {
      const removed = removeOrphanUploads(db, dataDir);
      if (removed.length > 0) log.info({ removed: removed.length }, 'orphaned uploads removed');
    } catch (err) {
      log.error({ err }, 'orphaned upload sweep failed');
    }
  }, everyMs);
  // The timer alone never keeps the process running.
  timer.unref();
  return () => clearInterval(timer);
}
