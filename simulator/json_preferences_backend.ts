import { promises as fs } from 'node:fs';
import path from 'node:path';
import type {
  PreferencesBackend,
  StoredValue,
} from '../src/platform/scripted/scripted_preferences';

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
    await fs.mkdir(path.dirname(file), { recursive: true });
    const handle = await fs.open(file, 'wx');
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

export class CorruptPreferencesError extends Error {
  constructor(file: string, detail: string) {
    super(`The preferences file ${file} cannot be read: ${detail}`);
    this.name = 'CorruptPreferencesError';
  }
}

function parseValues(file: string, text: string): Record<string, StoredValue> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new CorruptPreferencesError(file, (error as Error).message);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new CorruptPreferencesError(file, 'not a JSON object');
  }
  const values: Record<string, StoredValue> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string' && typeof value !== 'number') {
      throw new CorruptPreferencesError(file, `the value of "${key}" is neither text nor a number`);
    }
    values[key] = value;
  }
  return values;
}

/**
 * The preferences as one JSON file. A save writes a new file next to it, forces it to disk and
 * renames it over the old one, so a crash at any moment leaves either the old or the new whole
 * file, never a mixture. Left-over files of an interrupted save are removed at the next load.
 */
export class JsonFilePreferencesBackend implements PreferencesBackend {
  private saves = 0;

  constructor(
    readonly file: string,
    private readonly io: DurableFileIo = nodeFileIo,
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
    return text === null ? {} : parseValues(this.file, text);
  }

  async save(values: Record<string, StoredValue>): Promise<void> {
    this.saves += 1;
    const temp = `${this.file}.${process.pid}-${this.saves}.tmp`;
    try {
      await this.io.writeDurably(temp, `${JSON.stringify(values, null, 2)}\n`);
      await this.io.replace(temp, this.file);
    } catch (error) {
      await this.io.remove(temp).catch(() => undefined);
      throw error;
    }
  }
}
