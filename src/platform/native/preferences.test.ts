import { DamagedPreferencesError } from '../preference_values';
import { AsyncStoragePreferences, type KeyValueStorage } from './preferences';

/** AsyncStorage's surface over a map, counting reads and able to fail. */
function storage(entries: Record<string, string> = {}) {
  const data = new Map(Object.entries(entries));
  const store = {
    data,
    loads: 0,
    failNextLoad: false,
    failWrites: false,
    async getAllKeys() {
      store.loads += 1;
      if (store.failNextLoad) {
        store.failNextLoad = false;
        throw new Error('storage unavailable');
      }
      return [...data.keys()];
    },
    async multiGet(keys: readonly string[]) {
      return keys.map((key) => [key, data.get(key) ?? null] as const);
    },
    async setItem(key: string, value: string) {
      if (store.failWrites) throw new Error('disk full');
      data.set(key, value);
    },
    async removeItem(key: string) {
      if (store.failWrites) throw new Error('disk full');
      data.delete(key);
    },
  } satisfies KeyValueStorage & Record<string, unknown>;
  return store;
}

describe('AsyncStoragePreferences', () => {
  it('loads everything once and answers every later obtain with the same instance', async () => {
    const disk = storage({ 'preferences.uuid': '"abc"', 'preferences.memberId': '42' });
    const provider = new AsyncStoragePreferences(disk);
    const [first, second] = await Promise.all([provider.getInstance(), provider.getInstance()]);
    expect(first).toBe(second);
    expect(disk.loads).toBe(1);
    expect(first.getString('uuid')).toBe('abc');
    expect(first.getInt('memberId')).toBe(42);
    expect(first.getString('absent')).toBeNull();
  });

  it('answers a write from memory at once and persists it', async () => {
    const disk = storage();
    const preferences = await new AsyncStoragePreferences(disk).getInstance();
    const written = preferences.setInt('memberId', 7);
    expect(preferences.getInt('memberId')).toBe(7);
    await expect(written).resolves.toBe(true);
    expect(disk.data.get('preferences.memberId')).toBe('7');
    await preferences.setString('uuid', 'u-1');
    expect(disk.data.get('preferences.uuid')).toBe('"u-1"');
  });

  it('keeps the value in memory when persisting fails, and says so to the writer', async () => {
    const disk = storage();
    const preferences = await new AsyncStoragePreferences(disk).getInstance();
    disk.failWrites = true;
    await expect(preferences.setString('uuid', 'u-2')).rejects.toThrow('disk full');
    expect(preferences.getString('uuid')).toBe('u-2');
  });

  it.each([
    ['a member number stored as text', { 'preferences.memberId': '"42"' }],
    ['a fractional member number', { 'preferences.memberId': '4.5' }],
    ['a null member number', { 'preferences.memberId': 'null' }],
    ['a uuid stored as a number', { 'preferences.uuid': '42' }],
    ['a uuid stored as an object', { 'preferences.uuid': '{"v":"x"}' }],
    ['a uuid that is not JSON', { 'preferences.uuid': '{not json' }],
  ] as const)(
    'drops %s at the load, reports it once and keeps it aside',
    async (_case, entries) => {
      const disk = storage({ ...entries, 'preferences.other': '"kept"' });
      const reports: DamagedPreferencesError[] = [];
      const provider = new AsyncStoragePreferences(disk, (error) => reports.push(error));

      const preferences = await provider.getInstance();
      await provider.getInstance();

      expect(preferences.getString('uuid')).toBeNull();
      expect(preferences.getInt('memberId')).toBeNull();
      expect(preferences.getString('other')).toBe('kept');
      expect(reports).toEqual([expect.any(DamagedPreferencesError)]);
      const aside = Object.entries(entries).map(([key, raw]) => [
        key.replace('preferences.', 'preferences-damaged.'),
        raw,
      ]);
      expect(Object.fromEntries(disk.data)).toEqual({
        ...Object.fromEntries(aside),
        'preferences.other': '"kept"',
      });

      // The next start finds nothing damaged.
      await new AsyncStoragePreferences(disk, (error) => reports.push(error)).getInstance();
      expect(reports).toHaveLength(1);
    },
  );

  it('still starts when a damaged entry cannot be moved aside', async () => {
    const disk = storage({ 'preferences.uuid': '42' });
    disk.failWrites = true;
    const reports: unknown[] = [];

    const preferences = await new AsyncStoragePreferences(disk, (e) =>
      reports.push(e),
    ).getInstance();

    expect(preferences.getString('uuid')).toBeNull();
    expect(reports).toHaveLength(1);
    expect(disk.data.get('preferences.uuid')).toBe('42');
  });

  it('reports nothing when every entry is whole', async () => {
    const reports: unknown[] = [];
    const disk = storage({ 'preferences.uuid': '"abc"', 'preferences.memberId': '0' });

    await new AsyncStoragePreferences(disk, (error) => reports.push(error)).getInstance();

    expect(reports).toEqual([]);
  });

  it('throws when another key is read as the other type', async () => {
    const preferences = await new AsyncStoragePreferences(
      storage({ 'preferences.count': '42', 'preferences.name': '"n"' }),
    ).getInstance();
    expect(() => preferences.getString('count')).toThrow(TypeError);
    expect(() => preferences.getInt('name')).toThrow(TypeError);
  });

  it('leaves out entries of others without touching them', async () => {
    const disk = storage({ 'firebase.token': 'x', 'preferences.list': '[1]' });
    const preferences = await new AsyncStoragePreferences(disk).getInstance();
    expect(preferences.getString('list')).toBeNull();
    expect(preferences.getString('firebase.token')).toBeNull();
    expect(disk.data.get('firebase.token')).toBe('x');
  });

  it('refuses to store a number that is not an integer', async () => {
    const preferences = await new AsyncStoragePreferences(storage()).getInstance();
    await expect(preferences.setInt('memberId', 1.5)).rejects.toThrow(RangeError);
    expect(preferences.getInt('memberId')).toBeNull();
  });

  it('tries the load again on the next obtain after a failure', async () => {
    const disk = storage({ 'preferences.uuid': '"abc"' });
    disk.failNextLoad = true;
    const provider = new AsyncStoragePreferences(disk);
    await expect(provider.getInstance()).rejects.toThrow('storage unavailable');
    const preferences = await provider.getInstance();
    expect(preferences.getString('uuid')).toBe('abc');
  });
});
