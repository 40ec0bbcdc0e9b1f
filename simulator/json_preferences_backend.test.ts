import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ScriptedPreferences } from '../src/platform/scripted/scripted_preferences';
import {
  CorruptPreferencesError,
  JsonFilePreferencesBackend,
  nodeFileIo,
  type DurableFileIo,
} from './json_preferences_backend';

describe('JsonFilePreferencesBackend', () => {
  let dir: string;
  let file: string;

  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'prefs-'));
    file = path.join(dir, 'preferences.json');
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('keeps values across instances, as a restart of the app does', async () => {
    const first = await new ScriptedPreferences(new JsonFilePreferencesBackend(file)).getInstance();
    await first.setString('uuid', '0f8fad5b-d9cb-469f-a165-70867728950e');
    await first.setInt('memberId', 12);

    const again = await new ScriptedPreferences(new JsonFilePreferencesBackend(file)).getInstance();
    expect(again.getString('uuid')).toBe('0f8fad5b-d9cb-469f-a165-70867728950e');
    expect(again.getInt('memberId')).toBe(12);
  });

  it('starts empty when there is no file yet', async () => {
    await expect(new JsonFilePreferencesBackend(file).load()).resolves.toEqual({});
  });

  it('leaves the last whole value when a write is torn half way', async () => {
    const backend = new JsonFilePreferencesBackend(file);
    await backend.save({ memberId: 12 });
    let tornPath = '';
    const tearing: DurableFileIo = {
      ...nodeFileIo,
      async writeDurably(target, text) {
        tornPath = target;
        // The process dies after half the bytes reached the disk.
        await writeFile(target, text.slice(0, Math.floor(text.length / 2)));
        throw new Error('EIO: the write was interrupted');
      },
    };
    await expect(
      new JsonFilePreferencesBackend(file, tearing).save({ memberId: 34, uuid: 'x' }),
    ).rejects.toThrow('interrupted');

    expect(tornPath).not.toBe(file);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ memberId: 12 });
    await expect(new JsonFilePreferencesBackend(file).load()).resolves.toEqual({ memberId: 12 });
  });

  it('removes what an interrupted save left behind when it loads', async () => {
    await new JsonFilePreferencesBackend(file).save({ memberId: 1 });
    await writeFile(`${file}.999-3.tmp`, '{"memberId": 2');
    await new JsonFilePreferencesBackend(file).load();
    expect(await readdir(dir)).toEqual(['preferences.json']);
  });

  it('keeps the order of writes: the last value set is the one on disk', async () => {
    const prefs = await new ScriptedPreferences(new JsonFilePreferencesBackend(file)).getInstance();
    const writes = [1, 2, 3, 4, 5].map((n) => prefs.setInt('memberId', n));
    await Promise.all(writes);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ memberId: 5 });
  });

  it.each([
    ['text that is not JSON', '{"memberId": 1'],
    ['a JSON array', '[1, 2]'],
    ['a value of another type', '{"memberId": [12]}'],
  ])('refuses %s instead of starting over, so nothing stored is lost', async (_name, text) => {
    await writeFile(file, text);
    await expect(new JsonFilePreferencesBackend(file).load()).rejects.toBeInstanceOf(
      CorruptPreferencesError,
    );
    expect(await readFile(file, 'utf8')).toBe(text);
  });
});
