import { chmod, mkdtemp, readFile, rm, stat, writeFile, mkdir, readdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import * as tar from 'tar';
import {
  BrowserNotFoundError,
  browserChoiceFrom,
  findBrowser,
  type BrowserSearch,
  type PackedBrowser,
} from './browser_finder';
import { findPackedBrowser, simulatorCacheDir, unpackBrowser } from './bundled_chromium';

const PACKED: PackedBrowser = { source: 'bundled', archiveDir: '/pkg/bin', version: '147.0.0' };

function search(overrides: {
  env?: Record<string, string>;
  platform?: NodeJS.Platform;
  executables?: ReadonlyArray<string>;
  packed?: PackedBrowser | null;
}): BrowserSearch {
  const executables = new Set(overrides.executables ?? []);
  return {
    env: overrides.env ?? {},
    platform: overrides.platform ?? 'linux',
    arch: 'x64',
    homeDir: '/home/dev',
    isExecutable: (file) => executables.has(file),
    packedBrowser: () => (overrides.packed === undefined ? PACKED : overrides.packed),
  };
}

describe('findBrowser', () => {
  it.each<[string, Parameters<typeof search>[0], string]>([
    [
      'CHROMIUM_PATH before anything installed',
      {
        env: { CHROMIUM_PATH: '/opt/c/chrome', PATH: '/usr/bin' },
        executables: ['/opt/c/chrome', '/usr/bin/chromium'],
      },
      'CHROMIUM_PATH /opt/c/chrome',
    ],
    [
      'chromium on PATH before a usual install place',
      {
        env: { PATH: '/home/dev/bin:/usr/bin' },
        executables: ['/home/dev/bin/chromium', '/opt/google/chrome/chrome'],
      },
      'installed /home/dev/bin/chromium',
    ],
    [
      'Chrome in its install place on Linux',
      { env: { PATH: '/usr/bin' }, executables: ['/opt/google/chrome/chrome'] },
      'installed /opt/google/chrome/chrome',
    ],
    [
      'Chrome in the user Applications folder on macOS',
      {
        platform: 'darwin',
        executables: ['/home/dev/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
      },
      'installed /home/dev/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ],
    [
      'Edge under Program Files on Windows',
      {
        platform: 'win32',
        env: { PROGRAMFILES: 'C:\\Program Files', PATH: 'C:\\Windows' },
        executables: ['C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe'],
      },
      'installed C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
    [
      'the bundled one when nothing is installed',
      { env: { PATH: '/usr/bin' } },
      'bundled /pkg/bin',
    ],
    [
      'the bundled one when forced, although Chromium is installed',
      { env: { VARO_BROWSER: 'bundled', PATH: '/usr/bin' }, executables: ['/usr/bin/chromium'] },
      'bundled /pkg/bin',
    ],
    [
      'an installed one when forced, although CHROMIUM_PATH is set',
      {
        env: { VARO_BROWSER: 'installed', CHROMIUM_PATH: '/opt/c/chrome' },
        executables: ['/opt/c/chrome', '/usr/bin/chromium'],
      },
      'installed /usr/bin/chromium',
    ],
  ])('takes %s', (_name, machine, expected) => {
    const found = findBrowser(search(machine));
    const where = found.source === 'bundled' ? found.archiveDir : found.executablePath;
    expect(`${found.source} ${where}`).toBe(expected);
  });

  it.each<[string, Parameters<typeof search>[0], RegExp]>([
    [
      'CHROMIUM_PATH that is not executable',
      { env: { CHROMIUM_PATH: '/nope' }, executables: ['/usr/bin/chromium'] },
      /CHROMIUM_PATH=\/nope is not an executable/,
    ],
    ['nothing at all', { packed: null }, /No browser was found.*CHROMIUM_PATH/],
    [
      'forced "path" without CHROMIUM_PATH',
      { env: { VARO_BROWSER: 'path' }, executables: ['/usr/bin/chromium'] },
      /CHROMIUM_PATH is not set \(VARO_BROWSER=path\)/,
    ],
    [
      'forced "installed" with none installed',
      { env: { VARO_BROWSER: 'installed' } },
      /No installed browser/,
    ],
    [
      'forced "bundled" with the package missing',
      { env: { VARO_BROWSER: 'bundled' }, packed: null },
      /Linux x64 only/,
    ],
    [
      'an unknown choice',
      { env: { VARO_BROWSER: 'firefox' } },
      /VARO_BROWSER=firefox is not one of auto, path, installed, bundled/,
    ],
  ])('fails clearly for %s', (_name, machine, message) => {
    expect(() => findBrowser(search(machine))).toThrow(BrowserNotFoundError);
    expect(() => findBrowser(search(machine))).toThrow(message);
  });

  it('takes a path given by the caller over every setting', () => {
    const found = findBrowser(
      search({ env: { VARO_BROWSER: 'bundled' }, executables: ['/x/chrome'] }),
      '/x/chrome',
    );
    expect(found).toEqual({ source: 'given', executablePath: '/x/chrome' });
  });

  it('chooses the bundled browser of this checkout when the machine offers no other', () => {
    // An emptied search: no CHROMIUM_PATH, no PATH, nothing executable anywhere.
    const found = findBrowser(
      search({ packed: findPackedBrowser(), executables: [] }),
      undefined,
      browserChoiceFrom({}),
    );
    if (process.platform === 'linux' && process.arch === 'x64') {
      expect(found).toMatchObject({ source: 'bundled', version: expect.stringMatching(/^\d+\./) });
    }
  });
});

describe('findPackedBrowser', () => {
  it.each<[NodeJS.Platform, string]>([
    ['darwin', 'arm64'],
    ['linux', 'arm64'],
    ['win32', 'x64'],
  ])('offers nothing on %s %s, which the package has no build for', (platform, arch) => {
    expect(findPackedBrowser(platform, arch)).toBeNull();
  });

  it('offers nothing when the optional package is not installed', () => {
    const missing = (): string => {
      throw new Error('Cannot find module');
    };
    expect(findPackedBrowser('linux', 'x64', missing)).toBeNull();
  });
});

describe('simulatorCacheDir', () => {
  it.each<[string, Record<string, string>, NodeJS.Platform, string]>([
    ['its own setting', { VARO_CACHE_DIR: '/c' }, 'linux', '/c'],
    ['XDG_CACHE_HOME', { XDG_CACHE_HOME: '/xdg' }, 'linux', '/xdg/varo-simulator'],
    [
      '~/.cache for a relative XDG_CACHE_HOME',
      { XDG_CACHE_HOME: 'rel' },
      'linux',
      '/home/dev/.cache/varo-simulator',
    ],
    ['Library/Caches on macOS', {}, 'darwin', '/home/dev/Library/Caches/varo-simulator'],
  ])('follows %s', (_name, env, platform, expected) => {
    expect(simulatorCacheDir(env, '/home/dev', platform)).toBe(expected);
  });
});

describe('unpackBrowser', () => {
  let dir: string;
  let packed: PackedBrowser;

  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'varo-unpack-'));
    const archiveDir = path.join(dir, 'bin');
    await mkdir(path.join(dir, 'src', 'lib'), { recursive: true });
    await writeFile(path.join(dir, 'src', 'lib', 'libnss3.so'), 'nss');
    await tar.c({ cwd: path.join(dir, 'src'), file: path.join(dir, 'libs.tar') }, ['lib']);
    await mkdir(archiveDir);
    await writeFile(path.join(archiveDir, 'chromium.br'), brotliCompressSync('#!browser'));
    await writeFile(
      path.join(archiveDir, 'al2023.tar.br'),
      brotliCompressSync(await readFile(path.join(dir, 'libs.tar'))),
    );
    packed = { source: 'bundled', archiveDir, version: '1.2.3' };
  });

  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('unpacks the browser and its libraries once, leaving no work folder', async () => {
    const cache = path.join(dir, 'cache');
    const first = await unpackBrowser(packed, cache);
    expect(await readFile(first.executablePath, 'utf8')).toBe('#!browser');
    expect((await stat(first.executablePath)).mode & 0o111).not.toBe(0);
    expect(await readFile(path.join(first.libraryDir, 'libnss3.so'), 'utf8')).toBe('nss');
    await writeFile(path.join(packed.archiveDir, 'chromium.br'), 'no longer brotli');
    await expect(unpackBrowser(packed, cache)).resolves.toEqual(first);
    expect(await readdir(path.join(cache, 'browsers'))).toEqual(['chromium-1.2.3']);
  });

  it.each<[string, (unpacked: { executablePath: string; libraryDir: string }) => Promise<void>]>([
    [
      'a browser of the same size put in its place',
      (u) => writeFile(u.executablePath, '#!evilxx!'),
    ],
    ['a browser of another size', (u) => writeFile(u.executablePath, '#!other browser')],
    ['a library changed', (u) => writeFile(path.join(u.libraryDir, 'libnss3.so'), 'bad')],
    ['a library added', (u) => writeFile(path.join(u.libraryDir, 'libextra.so'), 'x')],
    [
      'no manifest (a cache of an earlier version)',
      (u) => rm(path.join(path.dirname(u.executablePath), 'unpacked.json')),
    ],
    ['the browser writable by others', (u) => chmod(u.executablePath, 0o777)],
  ])('runs nothing it did not unpack: %s is replaced', async (_name, tamper) => {
    const cache = path.join(dir, 'cache');
    const first = await unpackBrowser(packed, cache);
    await tamper(first);
    const again = await unpackBrowser(packed, cache);
    expect(again).toEqual(first);
    expect(await readFile(again.executablePath, 'utf8')).toBe('#!browser');
    expect(await readdir(again.libraryDir)).toEqual(['libnss3.so']);
    expect(await readFile(path.join(again.libraryDir, 'libnss3.so'), 'utf8')).toBe('nss');
    expect((await stat(again.executablePath)).mode & 0o022).toBe(0);
  });

  it.each([
    ['the browsers folder', 'browsers'],
    ['the cache folder', '.'],
  ])('runs nothing from under a folder others may write: %s', async (_name, folder) => {
    const cache = path.join(dir, 'cache');
    await unpackBrowser(packed, cache);
    const open = path.join(cache, folder);
    await chmod(open, 0o777);
    await expect(unpackBrowser(packed, cache)).rejects.toThrow(
      `${path.resolve(open)} can be changed by other users`,
    );
    // Once it is the user's alone again, the browser there runs.
    await chmod(open, 0o700);
    await expect(unpackBrowser(packed, cache)).resolves.toMatchObject({
      executablePath: path.join(cache, 'browsers', 'chromium-1.2.3', 'chromium'),
    });
  });

  it('two runs racing both end with one complete browser', async () => {
    const cache = path.join(dir, 'cache');
    const [a, b] = await Promise.all([unpackBrowser(packed, cache), unpackBrowser(packed, cache)]);
    expect(a).toEqual(b);
    expect(await readFile(a.executablePath, 'utf8')).toBe('#!browser');
  });

  it('redoes a folder an interrupted run left without its browser', async () => {
    const cache = path.join(dir, 'cache');
    await mkdir(path.join(cache, 'browsers', 'chromium-1.2.3', 'lib'), { recursive: true });
    const unpacked = await unpackBrowser(packed, cache);
    expect(await readFile(unpacked.executablePath, 'utf8')).toBe('#!browser');
  });

  it('fails on a damaged archive and leaves nothing that looks unpacked', async () => {
    const cache = path.join(dir, 'cache');
    await writeFile(path.join(packed.archiveDir, 'chromium.br'), 'not brotli');
    await expect(unpackBrowser(packed, cache)).rejects.toThrow();
    expect(await readdir(path.join(cache, 'browsers'))).toEqual([]);
  });
});
