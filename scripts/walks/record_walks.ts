/**
 * Records the walks: one jest run of the walk drivers (jest.walks.config.js) with the app's files
 * traced, in a process of its own so that the trace never reaches an ordinary run.
 */
import { execFileSync } from 'child_process';
import { mkdtempSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { parseRecording, type RecordedWalk } from './walk_trace';

const ROOT = join(__dirname, '../..');

export function recordWalks(): RecordedWalk[] {
  const dir = mkdtempSync(join(tmpdir(), 'varo-walks-'));
  const out = join(dir, 'walks.json');
  try {
    try {
      execFileSync(
        process.execPath,
        [require.resolve('jest/bin/jest'), '-c', 'jest.walks.config.js', '--runInBand', '--ci'],
        {
          cwd: ROOT,
          env: { ...process.env, VARO_TRACE_ENTRIES: '1', VARO_WALK_TRACE_FILE: out },
          stdio: 'pipe',
          maxBuffer: 16 * 1024 * 1024,
        },
      );
    } catch (error) {
      const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
      throw new Error(`The walk drivers failed:\n${stderr.slice(-4000)}`, { cause: error });
    }
    return parseRecording(readFileSync(out, 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
