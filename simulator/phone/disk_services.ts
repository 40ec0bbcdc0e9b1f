import { promises as fs } from 'node:fs';
import path from 'node:path';
import { FileNotFoundError, type AssetReader } from '../../src/platform/asset_reader';
import type { Clock } from '../../src/platform/clock';
import type { FileSystem } from '../../src/platform/files';
import { PRIVATE_DIR, PRIVATE_FILE } from './json_preferences_backend';

/** The app's documents directory: a folder of the simulator's data folder. */
export class DiskFileSystem implements FileSystem {
  constructor(readonly directory: string) {}

  async documentsDirectory(): Promise<string> {
    await fs.mkdir(this.directory, { recursive: true, mode: PRIVATE_DIR });
    return this.directory;
  }

  async writeBytes(file: string, bytes: Uint8Array): Promise<void> {
    await fs.mkdir(path.dirname(file), { recursive: true, mode: PRIVATE_DIR });
    await fs.writeFile(file, bytes, { mode: PRIVATE_FILE });
  }
}

/** Assets packaged with the app, each one a real file on disk. */
export class FileAssetReader implements AssetReader {
  constructor(private readonly files: Readonly<Record<string, string>>) {}

  async loadString(name: string): Promise<string> {
    const file = this.files[name];
    if (file === undefined) throw new FileNotFoundError(name);
    try {
      return await fs.readFile(file, 'utf8');
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'EISDIR') throw new FileNotFoundError(name);
      throw error;
    }
  }
}

/** The phone's wall clock: the real time, which a test or the prompt can move forward or back. */
export class AdjustableClock implements Clock {
  private offsetMicros = 0;

  nowMicros(): number {
    return Date.now() * 1000 + this.offsetMicros;
  }

  advanceMillis(ms: number): void {
    this.offsetMicros += Math.round(ms * 1000);
  }
}
