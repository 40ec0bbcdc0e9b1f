import { accessSync, constants } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Which browser the simulator runs as the phone's web view. `auto` takes the first that is
 * there, in the order of the other three; each other value forces that one alone, so every path
 * can be tried on a machine that has the others.
 */
export type BrowserChoice = 'auto' | 'path' | 'installed' | 'bundled';

export const BROWSER_CHOICES: ReadonlyArray<BrowserChoice> = [
  'auto',
  'path',
  'installed',
  'bundled',
];

/** The environment variable that forces a choice. */
export const BROWSER_CHOICE_VARIABLE = 'VARO_BROWSER';

/** Where the browser that runs was found. */
export type BrowserSource = 'given' | 'CHROMIUM_PATH' | 'installed' | 'bundled';

/** A browser executable that exists on this machine. */
export interface LocatedBrowser {
  readonly source: Exclude<BrowserSource, 'bundled'>;
  readonly executablePath: string;
}

/** The headless Chromium shipped inside an npm package, still packed. */
export interface PackedBrowser {
  readonly source: 'bundled';
  /** The package's folder of packed files. */
  readonly archiveDir: string;
  readonly version: string;
}

export type BrowserCandidate = LocatedBrowser | PackedBrowser;

/** What the search may look at; the real machine by default, a made-up one in tests. */
export interface BrowserSearch {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly platform: NodeJS.Platform;
  readonly arch: string;
  readonly homeDir: string;
  readonly isExecutable: (file: string) => boolean;
  /** The bundled browser's package, or null when it is not installed (or not for this machine). */
  readonly packedBrowser: () => PackedBrowser | null;
}

export class BrowserNotFoundError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BrowserNotFoundError';
  }
}

const INSTALL_HINT =
  'Install Chromium, Chrome or Edge (Debian: "sudo apt-get install -y chromium"), ' +
  'or set CHROMIUM_PATH to a Chromium executable.';

/** Reads the forcing setting; an unknown value is an error rather than a silent "auto". */
export function browserChoiceFrom(
  env: Readonly<Record<string, string | undefined>>,
): BrowserChoice {
  const value = env[BROWSER_CHOICE_VARIABLE]?.trim();
  if (!value) return 'auto';
  const choice = BROWSER_CHOICES.find((known) => known === value);
  if (!choice) {
    throw new BrowserNotFoundError(
      `${BROWSER_CHOICE_VARIABLE}=${value} is not one of ${BROWSER_CHOICES.join(', ')}.`,
    );
  }
  return choice;
}

/** Executable names looked up on PATH, best first. */
const PATH_NAMES: Readonly<Partial<Record<NodeJS.Platform, ReadonlyArray<string>>>> = {
  linux: [
    'chromium',
    'chromium-browser',
    'google-chrome-stable',
    'google-chrome',
    'microsoft-edge-stable',
    'microsoft-edge',
  ],
  darwin: ['chromium'],
  win32: ['chrome.exe', 'msedge.exe'],
};

/** The places the browsers' own installers put them (the same ones Playwright's channels use). */
function installLocations(search: BrowserSearch): string[] {
  switch (search.platform) {
    case 'linux':
      return [
        '/usr/bin/chromium',
        '/snap/bin/chromium',
        '/opt/google/chrome/chrome',
        '/opt/microsoft/msedge/msedge',
      ];
    case 'darwin': {
      const apps = [
        'Chromium.app/Contents/MacOS/Chromium',
        'Google Chrome.app/Contents/MacOS/Google Chrome',
        'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      ];
      return [
        ...apps.map((app) => path.posix.join('/Applications', app)),
        ...apps.map((app) => path.posix.join(search.homeDir, 'Applications', app)),
      ];
    }
    case 'win32': {
      const roots = ['LOCALAPPDATA', 'PROGRAMFILES', 'PROGRAMFILES(X86)']
        .map((name) => search.env[name])
        .filter((root): root is string => Boolean(root));
      const apps = [
        'Chromium\\Application\\chrome.exe',
        'Google\\Chrome\\Application\\chrome.exe',
        'Microsoft\\Edge\\Application\\msedge.exe',
      ];
      return apps.flatMap((app) => roots.map((root) => path.win32.join(root, app)));
    }
    default:
      return [];
  }
}

function findInstalled(search: BrowserSearch): LocatedBrowser | null {
  const delimiter = search.platform === 'win32' ? ';' : ':';
  const join = search.platform === 'win32' ? path.win32.join : path.posix.join;
  const dirs = (search.env['PATH'] ?? '').split(delimiter).filter(Boolean);
  const onPath = (PATH_NAMES[search.platform] ?? []).flatMap((name) =>
    dirs.map((dir) => join(dir, name)),
  );
  const found = [...onPath, ...installLocations(search)].find((file) => search.isExecutable(file));
  return found ? { source: 'installed', executablePath: found } : null;
}

function fromChromiumPath(search: BrowserSearch): LocatedBrowser | null {
  const file = search.env['CHROMIUM_PATH'];
  if (!file) return null;
  if (!search.isExecutable(file)) {
    throw new BrowserNotFoundError(`CHROMIUM_PATH=${file} is not an executable file.`);
  }
  return { source: 'CHROMIUM_PATH', executablePath: file };
}

/**
 * The browser to run, looked for in order: a path given by the caller, CHROMIUM_PATH, a
 * Chromium, Chrome or Edge installed in the usual places, then the bundled headless Chromium.
 * Nothing is downloaded: when none is there the error says what to install.
 */
export function findBrowser(
  search: BrowserSearch,
  given?: string,
  choice: BrowserChoice = browserChoiceFrom(search.env),
): BrowserCandidate {
  if (given) {
    if (!search.isExecutable(given)) {
      throw new BrowserNotFoundError(`The browser ${given} is not an executable file.`);
    }
    return { source: 'given', executablePath: given };
  }
  const forced = choice === 'auto' ? '' : ` (${BROWSER_CHOICE_VARIABLE}=${choice})`;
  if (choice === 'auto' || choice === 'path') {
    const set = fromChromiumPath(search);
    if (set) return set;
    if (choice === 'path') throw new BrowserNotFoundError(`CHROMIUM_PATH is not set${forced}.`);
  }
  if (choice === 'auto' || choice === 'installed') {
    const installed = findInstalled(search);
    if (installed) return installed;
    if (choice === 'installed') {
      throw new BrowserNotFoundError(`No installed browser was found${forced}. ${INSTALL_HINT}`);
    }
  }
  const packed = search.packedBrowser();
  if (packed) return packed;
  throw new BrowserNotFoundError(
    choice === 'bundled'
      ? `The bundled headless Chromium is not installed${forced}: it ships for Linux x64 only, ` +
          'as an optional dependency (run "npm ci" without --omit=optional).'
      : `No browser was found. ${INSTALL_HINT}`,
  );
}

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The search over this machine. */
export function machineSearch(packedBrowser: () => PackedBrowser | null): BrowserSearch {
  return {
    env: process.env,
    platform: process.platform,
    arch: process.arch,
    homeDir: os.homedir(),
    isExecutable: isExecutableFile,
    packedBrowser,
  };
}
