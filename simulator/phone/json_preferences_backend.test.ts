import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { DamagedPreferencesError } from '../../src/platform/preference_values';
import { ScriptedPreferences } from '../../src/platform/scripted/scripted_preferences';
import {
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

  it('creates its folder and file for the user alone: they hold the device identifier', async () => {
    const nested = path.join(dir, 'new', 'preferences.json');
    const backend = new JsonFilePreferencesBackend(nested);
    await backend.save({ uuid: '0f8fad5b-d9cb-469f-a165-70867728950e' });
    await backend.save({ memberId: 1 });
    expect((await stat(path.dirname(nested))).mode & 0o777).toBe(0o700);
    expect((await stat(nested)).mode & 0o777).toBe(0o600);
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

  const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

  it.each([
    ['cut short after a value', `{"uuid": "${UUID}", "memberId": 12`, { uuid: UUID }],
    ['cut short inside a text', `{"memberId": 12, "uuid": "${UUID.slice(0, 9)}`, { memberId: 12 }],
    [
      'NUL bytes after the object',
      `{"memberId": 12, "uuid": "${UUID}"}\0\0\0`,
      { memberId: 12, uuid: UUID },
    ],
    ['only NUL bytes', '\0'.repeat(4096), {}],
    ['empty', '', {}],
    ['blank', ' \n', {}],
    ['not JSON', 'uuid=abc', {}],
    ['a JSON list', '[1, 2]', {}],
    ['JSON null', 'null', {}],
    ['a text', '"uuid"', {}],
    ['a uuid that is a number', '{"uuid": 12, "memberId": 3}', { memberId: 3 }],
    ['a uuid that is an object', `{"uuid": {"v": "${UUID}"}, "memberId": 3}`, { memberId: 3 }],
    ['a null member number', `{"uuid": "${UUID}", "memberId": null}`, { uuid: UUID }],
    ['a member number that is text', `{"uuid": "${UUID}", "memberId": "12"}`, { uuid: UUID }],
    ['a member number that is a list', '{"memberId": [12]}', {}],
    // Long enough to overflow a backtracking pattern's stack on every start.
    [
      'with an unterminated 8 MB text',
      `{"memberId": 12, "uuid": "${'a'.repeat(8 << 20)}`,
      { memberId: 12 },
    ],
    ['with an unterminated 8 MB key', `{"memberId": 12, "${'k'.repeat(8 << 20)}`, { memberId: 12 }],
  ])(
    'file %s: keeps what is readable, reports once, sets the text aside',
    async (_name, text, kept) => {
      await writeFile(file, text);
      const reports: DamagedPreferencesError[] = [];

      const values = await new JsonFilePreferencesBackend(file, nodeFileIo, (e) =>
        reports.push(e),
      ).load();

      expect(values).toEqual(kept);
      expect(reports).toEqual([expect.any(DamagedPreferencesError)]);
      expect(reports[0]?.message).not.toContain(UUID);
      expect(await readFile(`${file}.damaged`, 'utf8')).toBe(text);
      // Written anew: the next start finds a whole file and reports nothing.
      const again = await new JsonFilePreferencesBackend(file, nodeFileIo, (e) =>
        reports.push(e),
      ).load();
      expect(again).toEqual(kept);
      expect(reports).toHaveLength(1);
    },
  );

  it('starts on a damaged file and writes a whole one at the next save', async () => {
    await writeFile(file, '{"memberId": 12, "uuid": 7');
    const prefs = await new ScriptedPreferences(new JsonFilePreferencesBackend(file)).getInstance();

    await prefs.setString('uuid', UUID);

    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ memberId: 12, uuid: UUID });
    expect(await readFile(`${file}.damaged`, 'utf8')).toBe('{"memberId": 12, "uuid": 7');
  });

  it('reports nothing for a whole file, whatever other keys it holds', async () => {
    await writeFile(file, JSON.stringify({ uuid: UUID, memberId: 0, other: 'x', ratio: 1.5 }));
    const reports: unknown[] = [];

    const values = await new JsonFilePreferencesBackend(file, nodeFileIo, (e) =>
      reports.push(e),
    ).load();

    expect(values).toEqual({ uuid: UUID, memberId: 0, other: 'x', ratio: 1.5 });
    expect(reports).toEqual([]);
    expect(await readdir(dir)).toEqual(['preferences.json']);
  });
});
