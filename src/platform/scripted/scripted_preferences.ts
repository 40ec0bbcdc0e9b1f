import type { StoredValue } from '../preference_values';
import type { Preferences, PreferencesProvider } from '../preferences';

export type { StoredValue };

/** Where the values live between runs. The in-memory default forgets them with the process. */
export interface PreferencesBackend {
  load(): Promise<Record<string, StoredValue>>;
  save(values: Record<string, StoredValue>): Promise<void>;
}

export class MemoryPreferencesBackend implements PreferencesBackend {
  saves = 0;
  constructor(public values: Record<string, StoredValue> = {}) {}

  async load(): Promise<Record<string, StoredValue>> {
    return { ...this.values };
  }

  async save(values: Record<string, StoredValue>): Promise<void> {
    this.saves += 1;
    this.values = { ...values };
  }
}

export class NotAnIntegerError extends TypeError {
  constructor(key: string) {
    super(`The preference "${key}" is not an integer`);
    this.name = 'NotAnIntegerError';
  }
}

class LoadedPreferences implements Preferences {
  /** The backend write under way, if any; at most one runs at a time. */
  private saving: Promise<void> | null = null;
  /** Writes made since the running save started: the next save persists them all at once. */
  private waiting: Array<{ resolve: (ok: boolean) => void; reject: (error: unknown) => void }> = [];

  constructor(
    private readonly values: Record<string, StoredValue>,
    private readonly backend: PreferencesBackend,
  ) {}

  getString(key: string): string | null {
    const value = this.values[key];
    if (value === undefined) return null;
    if (typeof value !== 'string') throw new TypeError(`The preference "${key}" is not a text`);
    return value;
  }

  getInt(key: string): number | null {
    const value = this.values[key];
    if (value === undefined) return null;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new NotAnIntegerError(key);
    return value;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new NotAnIntegerError(key));
    return this.write(key, value);
  }

  /**
   * Memory first, then the backend. Saves run one after another so the last value wins on disk,
   * and writes that arrive while a save runs are persisted together by the next one: a burst of
   * writes costs two saves, not one each, and nothing piles up behind a slow disk.
   */
  private write(key: string, value: StoredValue): Promise<boolean> {
    this.values[key] = value;
    return new Promise<boolean>((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      if (!this.saving) this.saveWaiting();
    });
  }

  private saveWaiting(): void {
    const batch = this.waiting;
    this.waiting = [];
    this.saving = this.backend
      .save({ ...this.values })
      .then(
        () => batch.forEach((w) => w.resolve(true)),
        (error: unknown) => batch.forEach((w) => w.reject(error)),
      )
      .finally(() => {
        this.saving = null;
        if (this.waiting.length > 0) this.saveWaiting();
      });
  }

  /** Resolves when every write started so far has been persisted (or failed). */
  async flush(): Promise<void> {
    while (this.saving) await this.saving;
  }

  snapshot(): Record<string, StoredValue> {
    return { ...this.values };
  }
}

export class ScriptedPreferences implements PreferencesProvider {
  private instance: Promise<LoadedPreferences> | null = null;
  failWith: Error | null = null;

  constructor(readonly backend: PreferencesBackend = new MemoryPreferencesBackend()) {}

  getInstance(): Promise<LoadedPreferences> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.instance ??= this.backend
      .load()
      .then((values) => new LoadedPreferences(values, this.backend));
    return this.instance;
  }
}
