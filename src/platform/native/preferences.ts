import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Preferences, PreferencesProvider } from '../preferences';

/** The part of AsyncStorage the preferences use. */
export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

/** Keys of this store in AsyncStorage, so other users of AsyncStorage do not mix in. */
const KEY_PREFIX = 'preferences.';

type StoredValue = string | number;

class StoredValueTypeError extends TypeError {
  constructor(key: string, wanted: string) {
    super(`The preference "${key}" is not ${wanted}.`);
    this.name = 'StoredValueTypeError';
  }
}

function decode(raw: string): StoredValue | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'number' ? value : undefined;
  } catch {
    return undefined;
  }
}

class CachedPreferences implements Preferences {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly values: Map<string, StoredValue>,
  ) {}

  getString(key: string): string | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'string') throw new StoredValueTypeError(key, 'text');
    return value;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new StoredValueTypeError(key, 'an integer');
    }
    return value;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`Not an integer for "${key}": ${value}`));
    }
    return this.set(key, value);
  }

  private async set(key: string, value: StoredValue): Promise<boolean> {
    this.values.set(key, value);
    await this.storage.setItem(KEY_PREFIX + key, JSON.stringify(value));
    return true;
  }
}

async function load(storage: KeyValueStorage): Promise<Preferences> {
  const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(KEY_PREFIX));
  const values = new Map<string, StoredValue>();
  for (const [key, raw] of await storage.multiGet(keys)) {
    // An entry this store cannot read is left alone on disk and kept out of memory.
    const value = raw === null ? undefined : decode(raw);
    if (value !== undefined) values.set(key.slice(KEY_PREFIX.length), value);
  }
  return new CachedPreferences(storage, values);
}

/**
 * Preferences over AsyncStorage: the first obtain loads every value into memory, reads answer
 * from memory, and a write updates memory at once and persists in the background.
 */
export class AsyncStoragePreferences implements PreferencesProvider {
  private instance: Promise<Preferences> | null = null;

  constructor(private readonly storage: KeyValueStorage = AsyncStorage) {}

  getInstance(): Promise<Preferences> {
    if (this.instance === null) {
      const loading = load(this.storage);
      this.instance = loading;
      // A failed load is not kept: the next obtain tries again.
      loading.catch(() => {
        if (this.instance === loading) this.instance = null;
      });
    }
    return this.instance;
  }
}
