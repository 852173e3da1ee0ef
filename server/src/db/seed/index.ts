import type { Db } from '../open.js';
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

/** Runs every seed not yet recorded, each in its own transaction. */
export function runSeeds(db: Db, list: readonly Seed[] = seeds): string[] {
  const done = db.prepare('SELECT 1 FROM meta WHERE key = ?').pluck();
  const record = db.prepare("INSERT INTO meta (key, value) VALUES (?, datetime('now', 'localtime'))");
  const ran: string[] = [];
  for (const seed of list) {
    const key = `seed:${seed.name}`;
    if (done.get(key)) continue;
    db.transaction(() => {
      seed.run(db);
      record.run(key);
    })();
    ran.push(seed.name);
  }
  return ran;
}
