import AsyncStorage from '@react-native-async-storage/async-storage';
import { DamagedPreferencesError, usableValues, type StoredValue } from '../preference_values';
import type { Preferences, PreferencesProvider } from '../preferences';

/** The part of AsyncStorage the preferences use. */
export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Keys of this store in AsyncStorage, so other users of AsyncStorage do not mix in. */
const KEY_PREFIX = 'preferences.';
/** Where an entry the store could not use is kept, out of the store's way. */
const DAMAGED_PREFIX = 'preferences-damaged.';

class StoredValueTypeError extends TypeError {
  constructor(key: string, wanted: string) {
    super(`The preference "${key}" is not ${wanted}.`);
    this.name = 'StoredValueTypeError';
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

/**
 * Entries that are not JSON, or not of their key's type, are kept out of memory, moved aside
 * under DAMAGED_PREFIX (so nothing stored is lost) and reported once.
 */
async function load(
  storage: KeyValueStorage,
  onDamage: (error: DamagedPreferencesError) => void,
): Promise<Preferences> {
  const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(KEY_PREFIX));
  const raws = new Map<string, string>();
  const decoded: Array<[string, unknown]> = [];
  const unreadable: string[] = [];
  for (const [key, raw] of await storage.multiGet(keys)) {
    const name = key.slice(KEY_PREFIX.length);
    if (raw === null) continue;
    raws.set(name, raw);
    try {
      decoded.push([name, JSON.parse(raw)]);
    } catch {
      unreadable.push(`dropped "${name}", which is not JSON`);
    }
  }
  const { values, problems } = usableValues(decoded);
  const damage = [...unreadable, ...problems];
  if (damage.length > 0) {
    for (const [name, raw] of raws) {
      if (!Object.hasOwn(values, name)) await moveAside(storage, name, raw);
    }
    onDamage(new DamagedPreferencesError('AsyncStorage', damage));
  }
  return new CachedPreferences(storage, new Map(Object.entries(values)));
}

async function moveAside(storage: KeyValueStorage, name: string, raw: string): Promise<void> {
  try {
    await storage.setItem(DAMAGED_PREFIX + name, raw);
    await storage.removeItem(KEY_PREFIX + name);
  } catch {
    // Left where it is: still out of memory, and reported again at the next start.
  }
}

/**
 * Preferences over AsyncStorage: the first obtain loads every value into memory, reads answer
 * from memory, and a write updates memory at once and persists in the background.
 */
export class AsyncStoragePreferences implements PreferencesProvider {
  private instance: Promise<Preferences> | null = null;

  constructor(
    private readonly storage: KeyValueStorage = AsyncStorage,
    /** Told once per load about entries that could not be used. */
    private readonly onDamage: (error: DamagedPreferencesError) => void = () => undefined,
  ) {}

  getInstance(): Promise<Preferences> {
    if (this.instance === null) {
      const loading = load(this.storage, this.onDamage);
      this.instance = loading;
      // A failed load is not kept: the next obtain tries again.
      loading.catch(() => {
        if (this.instance === loading) this.instance = null;
      });
    }
    return this.instance;
  }
}
