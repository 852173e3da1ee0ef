import type { Moment } from '../clock.js';
import type { Db } from '../db/open.js';

/** One area's demo data; runs once per database, in development mode only. */
export interface Seed {
  /** Recorded in `meta` as "seed:<name>" so it never runs twice. */
  name: string;
  /** `now` is the moment the seeds run at: every time of the demo data is told from it. */
  run(db: Db, now: Moment): Promise<void>;
}
