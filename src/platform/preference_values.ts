import { PREFERENCE_KEYS } from './device_store';

/**
 * What a preferences store keeps of the values it finds on disk. The disk is outside the app's
 * control (a crash, a full disk, another tool may have damaged it), so a load keeps what the app
 * can use and names the rest, without the values themselves: a damaged store never stops the
 * app, and its damage is reported once.
 */
export type StoredValue = string | number;

/** The type each of the app's own keys holds; other keys keep any text or number. */
const KEY_TYPES: Readonly<Record<string, 'text' | 'integer'>> = {
  [PREFERENCE_KEYS.uuid]: 'text',
  [PREFERENCE_KEYS.memberId]: 'integer',
};

/** A stored version-4 UUID in its 36-character lower-case text form. */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export function isUuidV4(text: string): boolean {
  return UUID_V4.test(text);
}

/** The preferences were damaged; what could be read was kept. Carries no stored value. */
export class DamagedPreferencesError extends Error {
  constructor(
    readonly store: string,
    readonly problems: ReadonlyArray<string>,
  ) {
    super(
      `The preferences in ${store} were damaged; kept what was readable: ${problems.join('; ')}`,
    );
    this.name = 'DamagedPreferencesError';
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isSafeInteger(value) ? 'an integer' : 'a number';
  if (typeof value === 'string') return 'text';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function fits(key: string, value: unknown): value is StoredValue {
  const wanted = Object.hasOwn(KEY_TYPES, key) ? KEY_TYPES[key] : undefined;
  if (wanted === 'text') return typeof value === 'string';
  if (wanted === 'integer') return typeof value === 'number' && Number.isSafeInteger(value);
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** The entries the app can use; every other one is dropped and named in `problems`. */
export function usableValues(entries: Iterable<readonly [string, unknown]>): {
  values: Record<string, StoredValue>;
  problems: string[];
} {
  const values: Record<string, StoredValue> = {};
  const problems: string[] = [];
  for (const [key, value] of entries) {
    // Defined, not assigned: a key "__proto__" from disk is just a key.
    if (fits(key, value))
      Object.defineProperty(values, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    else problems.push(`dropped "${key}", which held ${kindOf(value)}`);
  }
  return { values, problems };
}
