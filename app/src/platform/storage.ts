/** The phone's persistent key-value store: immediate reads and writes of structured values. */
export interface StorageService {
  /** The stored value, or undefined when the key is absent. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/** Browser edition: localStorage with JSON values. */
export function webStorage(given?: Storage): StorageService {
  const box = (): Storage => given ?? localStorage;
  return {
    get(key) {
      let raw: string | null;
      try {
        raw = box().getItem(key);
      } catch {
        return undefined;
      }
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        // A value written by something else than this app: take it as text.
        return raw;
      }
    },
    set(key, value) {
      try {
        box().setItem(key, JSON.stringify(value));
      } catch (e) {
        console.error('storage write failed', key, e);
      }
    },
    remove(key) {
      try {
        box().removeItem(key);
      } catch {
        /* nothing stored, nothing to remove */
      }
    },
  };
}

export function fakeStorage(initial: Record<string, unknown> = {}): StorageService & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>(Object.entries(initial).map(([k, v]) => [k, structuredClone(v)]));
  return {
    data,
    get: (key) => (data.has(key) ? structuredClone(data.get(key)) : undefined),
    set: (key, value) => void data.set(key, structuredClone(value)),
    remove: (key) => void data.delete(key),
  };
}
