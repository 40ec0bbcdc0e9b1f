import {
  MemoryPreferencesBackend,
  NotAnIntegerError,
  ScriptedPreferences,
  type StoredValue,
} from './scripted_preferences';

/** A backend whose saves finish only when the test lets them. */
class GatedBackend extends MemoryPreferencesBackend {
  readonly saved: Array<Record<string, StoredValue>> = [];
  private release: Array<() => void> = [];
  failNext: Error | null = null;

  override async save(values: Record<string, StoredValue>): Promise<void> {
    await new Promise<void>((resolve) => this.release.push(resolve));
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
    this.saved.push(values);
    await super.save(values);
  }

  finishOne(): void {
    this.release.shift()?.();
  }
}

async function tick(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('scripted preferences', () => {
  it('answers reads from memory at once and persists in the background', async () => {
    const backend = new GatedBackend({ uuid: 'stored' });
    const prefs = await new ScriptedPreferences(backend).getInstance();

    void prefs.setInt('memberId', 12);

    expect(prefs.getString('uuid')).toBe('stored');
    expect(prefs.getInt('memberId')).toBe(12);
    expect(backend.saved).toEqual([]);
  });

  it('persists a burst of writes with one save after the running one, ending at the last values', async () => {
    const backend = new GatedBackend();
    const prefs = await new ScriptedPreferences(backend).getInstance();

    const first = prefs.setInt('memberId', 1);
    const burst = [2, 3, 4, 5].map((n) => prefs.setInt('memberId', n));
    backend.finishOne();
    await tick();
    backend.finishOne();
    await tick();

    await expect(Promise.all([first, ...burst])).resolves.toEqual([true, true, true, true, true]);
    expect(backend.saved).toEqual([{ memberId: 1 }, { memberId: 5 }]);
    await prefs.flush();
    expect(backend.values).toEqual({ memberId: 5 });
  });

  it('rejects the writes of a failed save and still persists later ones', async () => {
    const backend = new GatedBackend();
    const prefs = await new ScriptedPreferences(backend).getInstance();
    backend.failNext = new Error('disk full');

    const failed = prefs.setString('uuid', 'a');
    backend.finishOne();
    await expect(failed).rejects.toThrow('disk full');

    const later = prefs.setString('uuid', 'b');
    backend.finishOne();
    await expect(later).resolves.toBe(true);
    expect(backend.values).toEqual({ uuid: 'b' });
  });

  it.each([1.5, Number.MAX_SAFE_INTEGER + 1, Number.NaN])(
    'refuses %p as an integer without touching memory',
    async (value) => {
      const prefs = await new ScriptedPreferences().getInstance();
      await expect(prefs.setInt('memberId', value)).rejects.toBeInstanceOf(NotAnIntegerError);
      expect(prefs.getInt('memberId')).toBeNull();
    },
  );

  it('returns the same instance on every request', async () => {
    const provider = new ScriptedPreferences();
    expect(await provider.getInstance()).toBe(await provider.getInstance());
  });
});
