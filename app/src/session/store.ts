import { platform } from '../platform';
import type { MemoryFields, StoredKey, StoredValues } from './keys';

/** A read gives the stored value, or empty text when the key is absent. */
export type Stored<K extends StoredKey> = StoredValues[K] | '';

export function read<K extends StoredKey>(key: K): Stored<K> {
  const v = platform().storage.get(key);
  return v === undefined || v === null ? '' : (v as StoredValues[K]);
}

export function write<K extends StoredKey>(key: K, value: StoredValues[K]): void {
  platform().storage.set(key, value);
}

export function remove(key: StoredKey): void {
  platform().storage.remove(key);
}

/** Removes a key in the background; the caller does not wait for it. */
export function removeLater(key: StoredKey): void {
  setTimeout(() => remove(key), 0);
}

const memory: MemoryFields = { app_token: '', app_TopTips: '' };

export function memoryField<F extends keyof MemoryFields>(field: F): MemoryFields[F] {
  return memory[field];
}

export function setMemoryField<F extends keyof MemoryFields>(field: F, value: MemoryFields[F]): void {
  memory[field] = value;
}

/** Creates the in-memory session fields for a new run. */
export function createMemoryFields(): void {
  memory.app_token = '';
  memory.app_TopTips = '';
}

/** Sets the in-memory token and its persisted copy "lifeData" together. */
export function setToken(token: string): void {
  memory.app_token = token;
  write('lifeData', { app_token: token });
}
