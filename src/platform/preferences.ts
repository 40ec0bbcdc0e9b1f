/**
 * The persistent key-value store. The first obtain loads every value into memory; reads answer
 * from memory; a write updates memory at once and is persisted in the background.
 */
export interface Preferences {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<boolean>;
  /** The integer under `key`; null when absent. Throws when the stored value is not an integer. */
  getInt(key: string): number | null;
  setInt(key: string, value: number): Promise<boolean>;
}

export interface PreferencesProvider {
  /** The single process-wide instance; every call resolves to the same one. */
  getInstance(): Promise<Preferences>;
}
