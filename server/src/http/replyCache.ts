import type { Sql } from '../db/open.js';
import { compress, type Compressed } from './compressed.js';

/** One kept reply (catalogue replies are large and sent often). */
export type KeptReply = Compressed;

/** Entries kept before the cache starts over; inputs are validated, but a caller may still vary them. */
const MAX_ENTRIES = 2000;

/**
 * Serialized replies (as bytes, so a large reply is not encoded again for every caller) of catalogue reads,
 * kept while the catalogue's version in the database stays the same. Every change to the catalogue moves
 * that version in its own transaction, whichever process or operator command made it, so a kept reply is
 * never older than the data it was read from, and every process answers the same.
 */
export class ReplyCache {
  private readonly entries = new Map<string, KeptReply>();
  private keptVersion = '';
  private nextRead: Promise<string> | null = null;
  private readonly db: Sql;

  constructor(db: Sql) {
    this.db = db;
  }

  /**
   * The catalogue's version now; read it before reading the data a reply is made of. Callers within one turn
   * of the event loop share one read, sent after the last of them asked, so it still sees every change that
   * was committed before any of them asked; under load that is one statement for many replies.
   */
  version(): Promise<string> {
    this.nextRead ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      this.nextRead = null;
      return this.db.value<number>('SELECT version FROM catalogue_version WHERE id = 1').then(String);
    });
    return this.nextRead;
  }

  get(key: string, version: string): KeptReply | undefined {
    if (version !== this.keptVersion) return undefined;
    return this.entries.get(key);
  }

  /** Keeps a reply read at `version` (from `version()` before the read). */
  set(key: string, version: string, raw: Buffer): KeptReply {
    const kept = compress(raw);
    if (version !== this.keptVersion) {
      this.entries.clear();
      this.keptVersion = version;
    }
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.entries.set(key, kept);
    return kept;
  }
}

const caches = new WeakMap<Sql, ReplyCache>();

export function replyCacheOf(db: Sql): ReplyCache {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new ReplyCache(db)));
  return cache;
}
