import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import type { Clock } from '../clock.js';
import { holdLocks } from '../db/locks.js';
import type { Sql } from '../db/sql.js';

type Incremented = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Rows older than the longest window are removed this often, by whichever process comes first. */
const SWEEP_EVERY_MS = 10 * 60_000;
const LONGEST_WINDOW_MS = 24 * 60 * 60_000;

/**
 * Fixed-window request counts kept in the database, so every backend process counts the same requests.
 * One upsert both starts a window that has run out and counts the request, atomically per key.
 */
export function databaseCounterStore(db: Sql, clock: Clock): new () => FastifyRateLimitStore {
  let lastSweep = 0;
  return class DatabaseCounterStore implements FastifyRateLimitStore {
    incr(key: string, callback: Incremented, timeWindow: number): void {
      const now = clock().getTime();
      const counted = db.get<{ count: number; started_at: number }>(
        `INSERT INTO abuse_count (key, started_at, count) VALUES (@key, @now, 1)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN abuse_count.started_at + @window <= @now THEN 1 ELSE abuse_count.count + 1 END,
           started_at = CASE WHEN abuse_count.started_at + @window <= @now THEN @now ELSE abuse_count.started_at END
         RETURNING count, started_at`,
        { key, now, window: timeWindow },
      );
      counted.then(
        (row) => callback(null, { current: row!.count, ttl: row!.started_at + timeWindow - now }),
        (error: Error) => callback(error),
      );
      if (now - lastSweep > SWEEP_EVERY_MS) {
        lastSweep = now;
        void db.run('DELETE FROM abuse_count WHERE started_at < ?', [now - LONGEST_WINDOW_MS]).catch(() => {});
      }
    }

    child(): FastifyRateLimitStore {
      return new DatabaseCounterStore();
    }
  };
}

/** The different values one client sent within a window, kept in the database (see SpreadLimit). */
export class DatabaseSpreadLimit {
  private lastSweep = 0;

  constructor(
    private readonly db: Sql,
    private readonly rule: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  async admit(client: string, value: string, now: number): Promise<boolean> {
    if (now - this.lastSweep > SWEEP_EVERY_MS) {
      this.lastSweep = now;
      await this.db.run('DELETE FROM abuse_spread WHERE seen_at < ?', [now - LONGEST_WINDOW_MS]);
    }
    return this.db.transaction(async (tx) => {
      // One client's values are judged one request at a time, whichever process the requests reach.
      await holdLocks(tx, [`${this.rule}\n${client}`]);
      const since = now - this.windowMs;
      const seen = await tx.get<{ values_seen: number; this_one: number }>(
        `SELECT count(*) AS values_seen, coalesce(sum(CASE WHEN value = ? THEN 1 ELSE 0 END), 0) AS this_one
         FROM abuse_spread WHERE rule = ? AND client = ? AND seen_at > ?`,
        [value, this.rule, client, since],
      );
      const admitted = (seen?.this_one ?? 0) > 0 || (seen?.values_seen ?? 0) < this.max;
      if (admitted) {
        await tx.run(
          `INSERT INTO abuse_spread (rule, client, value, seen_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (rule, client, value) DO UPDATE SET seen_at = excluded.seen_at`,
          [this.rule, client, value, now],
        );
      }
      return admitted;
    });
  }
}
