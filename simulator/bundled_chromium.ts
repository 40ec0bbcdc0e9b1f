import { createReadStream, createWriteStream, existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rename, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';
import * as tar from 'tar';
import type { PackedBrowser } from './browser_finder';

/** The optional dependency that ships a headless Chromium inside the package, no download. */
const PACKAGE = '@sparticuz/chromium';

/** The packed files it ships: the browser, and the NSS and expat libraries it links against. */
const BROWSER_ARCHIVE = 'chromium.br';
const LIBRARY_ARCHIVE = 'al2023.tar.br';

/** The browser once unpacked into the user's cache. */
export interface UnpackedBrowser {
  readonly executablePath: string;
  /** Put on LD_LIBRARY_PATH of the browser process alone, so the binary needs only glibc. */
  readonly libraryDir: string;
}

/**
 * The bundled browser's package when it is installed and runs here. The package ships an x64
 * Linux build only (its arm64 build is not published to npm).
 */
export function findPackedBrowser(
  platform: NodeJS.Platform = process.platform,
  arch: string = process.arch,
  resolve: (request: string) => string = require.resolve,
): PackedBrowser | null {
  if (platform !== 'linux' || arch !== 'x64') return null;
  let entry: string;
  try {
    entry = resolve(PACKAGE);
  } catch {
    return null;
  }
  const packageDir = packageDirOf(entry);
  if (!packageDir) return null;
  const archiveDir = path.join(packageDir, 'bin');
  if (!existsSync(path.join(archiveDir, BROWSER_ARCHIVE))) return null;
  return { source: 'bundled', archiveDir, version: packageVersion(packageDir) };
}

interface PackageManifest {
  readonly name?: unknown;
  readonly version?: unknown;
}

function readManifest(dir: string): PackageManifest | null {
  try {
    const manifest: unknown = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
    return typeof manifest === 'object' && manifest !== null ? manifest : null;
  } catch {
    return null;
  }
}

/** The package's own folder, found upwards from its entry file (which moves between releases). */
function packageDirOf(entry: string): string | null {
  let dir = path.dirname(entry);
  for (let level = 0; level < 4; level += 1) {
    if (readManifest(dir)?.name === PACKAGE) return dir;
    dir = path.dirname(dir);
  }
  return null;
}

function packageVersion(packageDir: string): string {
  const version = readManifest(packageDir)?.version;
  // The version names a cache folder: only a plain version text may.
  return typeof version === 'string' && /^[0-9][0-9A-Za-z.+-]*$/.test(version)
    ? version
    : 'unknown';
}

/** The user's cache folder for the simulator (never inside the project's tracked files). */
export function simulatorCacheDir(
  env: Readonly<Record<string, string | undefined>> = process.env,
  homeDir: string = os.homedir(),
  platform: NodeJS.Platform = process.platform,
): string {
  const own = env['VARO_CACHE_DIR'];
  if (own) return path.resolve(own);
  if (platform === 'darwin') return path.join(homeDir, 'Library', 'Caches', 'varo-simulator');
  if (platform === 'win32' && env['LOCALAPPDATA']) {
    return path.join(env['LOCALAPPDATA'], 'varo-simulator', 'Cache');
  }
  const xdg = env['XDG_CACHE_HOME'];
  return path.join(
    xdg && path.isAbsolute(xdg) ? xdg : path.join(homeDir, '.cache'),
    'varo-simulator',
  );
}

function unpackedAt(dir: string): UnpackedBrowser {
  return { executablePath: path.join(dir, 'chromium'), libraryDir: path.join(dir, 'lib') };
}

/**
 * Unpacks the bundled browser once into the cache and returns it. The work happens in a fresh
 * folder that is renamed into place when complete, so a run killed half-way, or two runs racing,
 * never leave a browser that is half written.
 */
export async function unpackBrowser(
  packed: PackedBrowser,
  cacheDir: string = simulatorCacheDir(),
): Promise<UnpackedBrowser> {
  const browsersDir = path.join(cacheDir, 'browsers');
  const finalDir = path.join(browsersDir, `chromium-${packed.version}`);
  const ready = unpackedAt(finalDir);
  if (existsSync(ready.executablePath)) return ready;

  await mkdir(browsersDir, { recursive: true });
  const workDir = await mkdtemp(path.join(browsersDir, '.unpacking-'));
  try {
    const work = unpackedAt(workDir);
    await pipeline(
      createReadStream(path.join(packed.archiveDir, BROWSER_ARCHIVE)),
      createBrotliDecompress(),
      createWriteStream(work.executablePath, { mode: 0o755 }),
    );
    await pipeline(
      createReadStream(path.join(packed.archiveDir, LIBRARY_ARCHIVE)),
      createBrotliDecompress(),
      tar.x({ cwd: workDir, strict: true }),
    );
    try {
      await rename(workDir, finalDir);
    } catch {
      // Another run finished first: its copy is as good as ours. Otherwise the folder is one
      // whose browser was removed: replace it.
      if (!existsSync(ready.executablePath)) {
        await rm(finalDir, { recursive: true, force: true });
        await rename(workDir, finalDir);
      }
    }
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
  return ready;
}
