/**
 * Values kept while a version (the catalogue's) stays the same: a value kept under another version than the
 * caller's is not answered, and the first value kept under a new version drops the others. Callers may vary
 * the keys, so the map starts over when it holds `maxEntries`.
 */
export class KeptAtVersion<V> {
  private readonly entries = new Map<string, V>();
  private keptVersion = '';
  private readonly maxEntries: number;

  constructor(maxEntries: number) {
    this.maxEntries = maxEntries;
  }

  get(key: string, version: string): V | undefined {
    if (version !== this.keptVersion) return undefined;
    return this.entries.get(key);
  }

  /** Keeps a value read at `version` (read before the value's data). */
  set(key: string, version: string, value: V): V {
    if (version !== this.keptVersion) {
      this.entries.clear();
      this.keptVersion = version;
    }
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(key, value);
    return value;
  }
}
