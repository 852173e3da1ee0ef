import type { Sql } from '../db/open.js';
import { KeptAtVersion } from '../keptAtVersion.js';
import { compress, type Compressed } from './compressed.js';

/** One kept reply (catalogue replies are large and sent often). */
export type KeptReply = Compressed;

/** Entries kept before the cache starts over; inputs are validated, but a caller may still vary them. */
const MAX_ENTRIES = 2000;

/**
 * Serialized replies (as bytes, so a large reply is not encoded again for every caller) of catalogue reads,
 * kept while the catalogue's version stays the same (`catalogue/version.ts`).
 */
export class ReplyCache {
  private readonly kept = new KeptAtVersion<KeptReply>(MAX_ENTRIES);

  get(key: string, version: string): KeptReply | undefined {
    return this.kept.get(key, version);
  }

  /** Keeps a reply read at `version` (read before the reply's data). */
  set(key: string, version: string, raw: Buffer): KeptReply {
    return this.kept.set(key, version, compress(raw));
  }
}

const caches = new WeakMap<Sql, ReplyCache>();

export function replyCacheOf(db: Sql): ReplyCache {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new ReplyCache()));
  return cache;
}
