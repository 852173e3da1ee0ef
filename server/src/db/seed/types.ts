import type { Db } from '../open.js';

/** One area's demo data; runs once per database, in development mode only. */
export interface Seed {
  /** Recorded in `meta` as "seed:<name>" so it never runs twice. */
  name: string;
  run(db: Db): Promise<void>;
}
