import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, readFileSync } from 'node:fs';
import {
  chmod,
  lstat,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rename,
  rm,
  writeFile,
} from 'node:fs/promises';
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

/** Written beside an unpacked browser: what was unpacked, to check it before every run. */
const MANIFEST = 'unpacked.json';

/** Each file that runs (the browser, its libraries): its size and SHA-256 digest. */
interface UnpackedManifest {
  readonly version: string;
  readonly files: Readonly<Record<string, { readonly size: number; readonly sha256: string }>>;
}

async function digestOf(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file, { highWaterMark: 1 << 20 })) {
    hash.update(chunk as Buffer);
  }
  return hash.digest('hex');
}

/** The regular files under `dir`, relative to it; null when anything else is there. */
async function regularFiles(dir: string, prefix = ''): Promise<string[] | null> {
  const found: string[] = [];
  for (const entry of await readdir(path.join(dir, prefix), { withFileTypes: true })) {
    const relative = path.join(prefix, entry.name);
    if (entry.isDirectory()) {
      const inner = await regularFiles(dir, relative);
      if (inner === null) return null;
      found.push(...inner);
    } else if (entry.isFile()) {
      found.push(relative);
    } else {
      return null;
    }
  }
  return found;
}

async function manifestOf(dir: string, version: string): Promise<UnpackedManifest> {
  const names = (await regularFiles(dir)) ?? [];
  const files: Record<string, { size: number; sha256: string }> = {};
  for (const name of names.sort()) {
    if (name === MANIFEST) continue;
    const file = path.join(dir, name);
    files[name] = { size: (await lstat(file)).size, sha256: await digestOf(file) };
  }
  return { version, files };
}

/** No one but the user (or root) may change what the simulator runs. */
async function ownedAndClosed(file: string): Promise<boolean> {
  const info = await lstat(file);
  const uid = process.getuid?.();
  return (uid === undefined || info.uid === uid || info.uid === 0) && (info.mode & 0o022) === 0;
}

/**
 * The folders between the cache folder and the unpacked browser, the cache folder included, are
 * held to the rule of the browser's own folder: one that another user may write could have the
 * browser's folder swapped for theirs after it was checked.
 */
async function refuseOpenParents(dir: string, cacheDir: string): Promise<void> {
  const top = path.resolve(cacheDir);
  for (let parent = path.dirname(path.resolve(dir)); ; parent = path.dirname(parent)) {
    if (existsSync(parent) && !(await ownedAndClosed(parent))) {
      throw new Error(
        `${parent} can be changed by other users: the bundled browser is not run from it (make it yours alone: chmod go-w ${parent})`,
      );
    }
    if (parent === top || parent === path.dirname(parent)) return;
  }
}

/** Whatever the user's umask, no one else may write the unpacked files. */
async function closeToOthers(dir: string): Promise<void> {
  for (const name of ['', ...((await regularFiles(dir)) ?? []), 'lib']) {
    const file = path.join(dir, name);
    if (!existsSync(file)) continue;
    await chmod(file, (await lstat(file)).mode & 0o755);
  }
}

/**
 * Whether `dir` holds exactly what was unpacked from the package of this version: the manifest
 * written then, and every file in it with its size and digest, nothing added, none of it
 * writable by another user. Anything else (a browser put in the cache by hand, a file changed
 * since, a folder of an older simulator without a manifest) is not run.
 */
async function isIntact(dir: string, version: string): Promise<boolean> {
  try {
    const text = await readFile(path.join(dir, MANIFEST), 'utf8');
    const recorded = JSON.parse(text) as UnpackedManifest;
    if (recorded.version !== version) return false;
    for (const entry of [dir, path.join(dir, 'lib'), path.join(dir, MANIFEST)]) {
      if (!(await ownedAndClosed(entry))) return false;
    }
    const actual = await manifestOf(dir, version);
    const names = Object.keys(recorded.files ?? {}).sort();
    if (names.join('\n') !== Object.keys(actual.files).join('\n')) return false;
    for (const name of names) {
      const want = recorded.files[name];
      const have = actual.files[name];
      if (!want || !have || want.size !== have.size || want.sha256 !== have.sha256) return false;
      if (!(await ownedAndClosed(path.join(dir, name)))) return false;
    }
    return true;
  } catch {
    return false;
  }
}

/**
 * Unpacks the bundled browser once into the cache and returns it. The work happens in a fresh
 * folder that is renamed into place when complete, so a run killed half-way, or two runs racing,
 * never leave a browser that is half written. A folder already there runs only when it is
 * exactly what was unpacked (see `isIntact`); otherwise it is replaced.
 */
export async function unpackBrowser(
  packed: PackedBrowser,
  cacheDir: string = simulatorCacheDir(),
): Promise<UnpackedBrowser> {
  const browsersDir = path.join(cacheDir, 'browsers');
  const finalDir = path.join(browsersDir, `chromium-${packed.version}`);
  const ready = unpackedAt(finalDir);
  await refuseOpenParents(finalDir, cacheDir);
  if (await isIntact(finalDir, packed.version)) return ready;

  await mkdir(browsersDir, { recursive: true, mode: 0o700 });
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
    await closeToOthers(workDir);
    const manifest = await manifestOf(workDir, packed.version);
    await writeFile(path.join(workDir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, {
      mode: 0o644,
    });
    try {
      await rename(workDir, finalDir);
    } catch {
      // Another run finished first: its copy is as good as ours. Otherwise the folder is one
      // whose browser was removed or changed: replace it.
      if (!(await isIntact(finalDir, packed.version))) {
        await rm(finalDir, { recursive: true, force: true });
        await rename(workDir, finalDir);
      }
    }
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
  return ready;
}
