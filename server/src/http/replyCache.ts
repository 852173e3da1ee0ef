import type { Db } from '../db/open.js';
import { compress, type Compressed } from './compressed.js';

/** One kept reply (catalogue replies are large and sent often). */
export type KeptReply = Compressed;

/** Entries kept before the cache starts over; inputs are validated, but a caller may still vary them. */
const MAX_ENTRIES = 2000;

/**
 * Serialized replies (as bytes, so a large reply is not encoded again for every caller) of catalogue reads, kept while the database is unchanged. Any committed write, by this
 * process (its change count moves) or by another one such as the operator commands (SQLite's data version
 * moves), starts the cache over, so a reply is never older than the data it was read from.
 */
export class ReplyCache {
  private readonly entries = new Map<string, KeptReply>();
  private version = '';
  private readonly dataVersion;
  private readonly changes;

  constructor(db: Db) {
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.changes = db.prepare('SELECT total_changes()').pluck();
  }

  private current(): string {
    return `${String(this.dataVersion.get())}:${String(this.changes.get())}`;
  }

  get(key: string): KeptReply | undefined {
    const version = this.current();
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
      return undefined;
    }
    return this.entries.get(key);
  }

  set(key: string, raw: Buffer): KeptReply {
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.version = this.current();
    const kept = compress(raw);
    this.entries.set(key, kept);
    return kept;
  }
}

const caches = new WeakMap<Db, ReplyCache>();

export function replyCacheOf(db: Db): ReplyCache {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new ReplyCache(db)));
  return cache;
}
