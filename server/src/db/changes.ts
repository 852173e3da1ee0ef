import type { Db } from './open.js';

/** Rows inserted, changed or deleted on this connection so far; the difference across a call tells whether it wrote. */
export function rowsChangedSoFar(db: Db): number {
  return db.prepare('SELECT total_changes()').pluck().get() as number;
}
