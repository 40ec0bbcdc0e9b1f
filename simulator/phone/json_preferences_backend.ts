import { promises as fs } from 'node:fs';
import path from 'node:path';
import {
  DamagedPreferencesError,
  usableValues,
  type StoredValue,
} from '../../src/platform/preference_values';
import type { PreferencesBackend } from '../../src/platform/scripted/scripted_preferences';

/** The device identifier and member number are the user's alone: no other user reads them. */
export const PRIVATE_DIR = 0o700;
export const PRIVATE_FILE = 0o600;

/** The file operations the store needs; tests replace them to break a write half way. */
export interface DurableFileIo {
  /** The file's text, or null when there is no such file. */
  read(file: string): Promise<string | null>;
  /** Creates `file` with exactly `text` and forces it to disk before resolving. */
  writeDurably(file: string, text: string): Promise<void>;
  /** Atomically replaces `to` with `from`, then forces the directory entry to disk. */
  replace(from: string, to: string): Promise<void>;
  remove(file: string): Promise<void>;
  list(dir: string): Promise<string[]>;
}

export const nodeFileIo: DurableFileIo = {
  async read(file) {
    try {
      return await fs.readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  },
  async writeDurably(file, text) {
    await fs.mkdir(path.dirname(file), { recursive: true, mode: PRIVATE_DIR });
    const handle = await fs.open(file, 'wx', PRIVATE_FILE);
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  async replace(from, to) {
    await fs.rename(from, to);
    const dir = await fs.open(path.dirname(to), 'r');
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
  },
  async remove(file) {
    await fs.rm(file, { force: true });
  },
  async list(dir) {
    try {
      return await fs.readdir(dir);
    } catch {
      return [];
    }
  },
};

/** A number or a literal value, at the sticky position; each part matches one way only. */
const LITERAL = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null/y;
const SPACE = /\s/;

/** The index after the whitespace at `from`. */
function skipSpace(text: string, from: number): number {
  let at = from;
  while (at < text.length && SPACE.test(text.charAt(at))) at += 1;
  return at;
}

/**
 * The index after the closing quote of the string literal opening at `start`, or -1 when it
 * never closes. A plain scan: a pattern with a repeated alternative keeps one backtracking entry
 * per character and overflows on a long unterminated string.
 */
function stringEnd(text: string, start: number): number {
  let at = start + 1;
  while (at < text.length) {
    const code = text.charCodeAt(at);
    if (code === 0x22) return at + 1;
    at += code === 0x5c ? 2 : 1;
  }
  return -1;
}

/**
 * One `"key": value` pair at `from`: a string key, then a string, a number or a literal, then
 * the comma or brace after it. A number must be followed by one, as a file cut short in a number
 * holds fewer digits than were written; a string's closing quote already shows it whole.
 */
function pairAt(text: string, from: number): { key: string; value: string; next: number } | null {
  const keyStart = skipSpace(text, from);
  if (text.charAt(keyStart) !== '"') return null;
  const keyEnd = stringEnd(text, keyStart);
  if (keyEnd < 0) return null;
  const colon = skipSpace(text, keyEnd);
  if (text.charAt(colon) !== ':') return null;
  const valueStart = skipSpace(text, colon + 1);
  let valueEnd: number;
  if (text.charAt(valueStart) === '"') {
    valueEnd = stringEnd(text, valueStart);
    if (valueEnd < 0) return null;
  } else {
    LITERAL.lastIndex = valueStart;
    const literal = LITERAL.exec(text);
    if (!literal) return null;
    valueEnd = LITERAL.lastIndex;
  }
  const after = skipSpace(text, valueEnd);
  const closer = text.charAt(after);
  const closed = closer === ',' || closer === '}';
  // Only a string may end the text: it is known to be whole.
  if (!closed && !(after === text.length && text.charAt(valueStart) === '"')) return null;
  return {
    key: text.slice(keyStart, keyEnd),
    value: text.slice(valueStart, valueEnd),
    next: closed ? after + 1 : after,
  };
}

/** The pairs of a damaged object that can still be read, up to the first that cannot. */
function salvagePairs(text: string): Array<[string, unknown]> {
  const pairs: Array<[string, unknown]> = [];
  const open = text.indexOf('{');
  if (open < 0) return pairs;
  for (let pair = pairAt(text, open + 1); pair; pair = pairAt(text, pair.next)) {
    try {
      pairs.push([JSON.parse(pair.key) as string, JSON.parse(pair.value) as unknown]);
    } catch {
      break;
    }
  }
  return pairs;
}

/** The values of the file's text that the app can use, and what was wrong with the rest. */
function readValues(text: string): { values: Record<string, StoredValue>; problems: string[] } {
  if (text.trim() === '') return { values: {}, problems: ['the file is empty'] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return salvaged(text);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { values: {}, problems: ['the file holds no JSON object'] };
  }
  return usableValues(Object.entries(parsed));
}

/** What a damaged file still holds; nothing when even that cannot be read. */
function salvaged(text: string): { values: Record<string, StoredValue>; problems: string[] } {
  try {
    const { values, problems } = usableValues(salvagePairs(text));
    return { values, problems: ['the file is not whole JSON', ...problems] };
  } catch (error) {
    return {
      values: {},
      problems: [`the file is not whole JSON and could not be salvaged (${String(error)})`],
    };
  }
}

/**
 * The preferences as one JSON file. A save writes a new file next to it, forces it to disk and
 * renames it over the old one, so a crash at any moment leaves either the old or the new whole
 * file, never a mixture. Left-over files of an interrupted save are removed at the next load.
 *
 * A damaged file (cut short, emptied, overwritten with NUL bytes, not an object, values of the
 * wrong type) does not stop the app: the load keeps what it can read, puts the damaged text
 * aside as `<file>.damaged`, writes the file anew with what was kept and reports the damage,
 * so it is reported once and not again at every start.
 */
export class JsonFilePreferencesBackend implements PreferencesBackend {
  private saves = 0;

  constructor(
    readonly file: string,
    private readonly io: DurableFileIo = nodeFileIo,
    private readonly onDamage: (error: DamagedPreferencesError) => void = () => undefined,
  ) {}

  private get tempPrefix(): string {
    return `${path.basename(this.file)}.`;
  }

  async load(): Promise<Record<string, StoredValue>> {
    const dir = path.dirname(this.file);
    for (const name of await this.io.list(dir)) {
      if (name.startsWith(this.tempPrefix) && name.endsWith('.tmp')) {
        await this.io.remove(path.join(dir, name));
      }
    }
    const text = await this.io.read(this.file);
    if (text === null) return {};
    const { values, problems } = readValues(text);
    if (problems.length > 0) {
      await this.writeWhole(`${this.file}.damaged`, text);
      await this.save(values);
      this.onDamage(new DamagedPreferencesError(this.file, problems));
    }
    return values;
  }

  save(values: Record<string, StoredValue>): Promise<void> {
    return this.writeWhole(this.file, `${JSON.stringify(values, null, 2)}\n`);
  }

  private async writeWhole(file: string, text: string): Promise<void> {
    this.saves += 1;
    const temp = `${this.file}.${process.pid}-${this.saves}.tmp`;
    try {
      await this.io.writeDurably(temp, text);
      await this.io.replace(temp, file);
    } catch (error) {
      await this.io.remove(temp).catch(() => undefined);
      throw error;
    }
  }
}
