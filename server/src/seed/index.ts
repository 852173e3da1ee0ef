import { localNow, type Moment } from '../clock.js';
import { realignIdentities } from '../db/identities.js';
import type { Db } from '../db/open.js';
import { accountsSeed } from './accounts.js';
import { bookingSeed } from './booking.js';
import { catalogueSeed } from './catalogue.js';
import { coreSeed } from './core.js';
import { memberSeed } from './member.js';
import { identitySeed } from './identity.js';
import { ordersSeed } from './orders.js';
import { paymentSeed } from './payment.js';
import type { Seed } from './types.js';

/** Area seeds in the order they run; a later seed may use rows of an earlier one. */
export const seeds: readonly Seed[] = [coreSeed, catalogueSeed, accountsSeed, identitySeed, bookingSeed, memberSeed, ordersSeed, paymentSeed];

/** Runs every seed not yet recorded, each in its own transaction, at the moment `now`. */
export async function runSeeds(db: Db, now: Moment, list: readonly Seed[] = seeds): Promise<string[]> {
  const ran: string[] = [];
  for (const seed of list) {
    const key = `seed:${seed.name}`;
    const done = await db.transaction(async (tx) => {
      // Processes starting together on one PostgreSQL database: the first to record a seed runs it.
      const first = await tx.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING', [key, localNow(now)]);
      if (first === 0) return false;
      await seed.run(tx, now);
      await realignIdentities(tx);
      return true;
    });
    if (done) ran.push(seed.name);
  }
  return ran;
}
