import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ScriptedPreferences } from '../../src/platform/scripted/scripted_preferences';
import { JsonFilePreferencesBackend } from '../phone/json_preferences_backend';

jest.setTimeout(30_000);

const WRITER = path.join(__dirname, 'fixtures', 'preference_writer.ts');

/**
 * Runs the writer until it has confirmed `writes` values beyond `from`, then kills it with
 * SIGKILL at once, in the middle of whatever write comes next. Resolves with the last value it
 * confirmed.
 */
function writeThenKill(file: string, from: number, writes: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, file], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let confirmed = from;
    let buffered = '';
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) confirmed = Number(line);
      if (confirmed >= from + writes && child.exitCode === null) child.kill('SIGKILL');
    });
    child.on('exit', (_code, signal) => {
      if (signal === 'SIGKILL') resolve(confirmed);
      else reject(new Error(`The writer ended by itself: ${stderr}`));
    });
  });
}

describe('the simulator killed in the middle of a preference write', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'prefs-crash-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('reopens with the last whole value, every time', async () => {
    const file = path.join(dir, 'preferences.json');
    let confirmed = 0;
    for (const writes of [3, 17, 41]) {
      confirmed = await writeThenKill(file, confirmed, writes);
      const reopened = await new ScriptedPreferences(
        new JsonFilePreferencesBackend(file),
      ).getInstance();
      const memberId = reopened.getInt('memberId');
      // What was confirmed is on disk; at most the one write in flight went further.
      expect(memberId).not.toBeNull();
      expect(memberId).toBeGreaterThanOrEqual(confirmed);
      expect(memberId).toBeLessThanOrEqual(confirmed + 1);
      // Both values come from one save: the text belongs to the same round or the one before.
      const note = reopened.getString('note') ?? '';
      const noteRound = Number(note.slice(0, note.indexOf(':')));
      expect([memberId, (memberId ?? 0) + 1]).toContain(noteRound);
      expect(note.length).toBe(`${noteRound}:`.length + 200_000);
      // The interrupted save's temporary file is gone after the reopen.
      expect((await readdir(dir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
      confirmed = memberId ?? confirmed;
    }
  });
});
