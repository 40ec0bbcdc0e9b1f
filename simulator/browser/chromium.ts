import net, { type AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserServer } from 'playwright-core';
import { findBrowser, machineSearch, type BrowserSource } from './browser_finder';
import { findPackedBrowser, unpackBrowser } from './bundled_chromium';
import { hostResolverRules, trustedSpkiHashes, type SimulatedNetwork } from './network';
import { withinMs } from '../time_bound';

export interface BrowserOptions {
  /** The Chromium to run; else the first found (see `findBrowser`). Never a downloaded one. */
  readonly executablePath?: string;
  readonly headless?: boolean;
  /** Service names mapped to local servers; without it the browser uses the real network. */
  readonly network?: SimulatedNetwork;
  /**
   * Opens remote debugging of page content on this loopback port. Any process of the machine
   * can connect to it: only on the developer's explicit request.
   */
  readonly debuggingPort?: number;
  /** A headed window opens the browser's own DevTools beside the page (no port needed). */
  readonly devtools?: boolean;
}

/** The command-line flags of the simulated phone's browser engine. */
export function chromiumArgs(options: BrowserOptions): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    // The main screen lets media play without a user gesture.
    '--autoplay-policy=no-user-gesture-required',
    // A phone's web view keeps no back-forward cache: going back loads (and finishes) the page.
    // A switch of its own: a second --disable-features would replace Playwright's whole list
    // (Chromium keeps the last value of a repeated switch).
    '--disable-back-forward-cache',
  ];
  // Chromium refuses to start its sandbox as root (CI containers run as root).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (options.network) {
    const rules = hostResolverRules(options.network);
    if (rules !== '') args.push(`--host-resolver-rules=${rules}`);
    const keys = trustedSpkiHashes(options.network);
    // Trusts exactly the local servers' keys, instead of ignoring every certificate error.
    if (keys.length > 0) args.push(`--ignore-certificate-errors-spki-list=${keys.join(',')}`);
  }
  if (options.debuggingPort !== undefined) {
    args.push(`--remote-debugging-port=${options.debuggingPort}`);
  }
  if (options.devtools) args.push('--auto-open-devtools-for-tabs');
  return args;
}

/**
 * The flags of a headed phone window: an app window (no tabs, address bar or buttons) on an
 * empty page (Chromium opens no app window for about:blank), about the phone's size; no
 * warning bar for flags such as --no-sandbox.
 */
export function appWindowArgs(size: { readonly width: number; readonly height: number }): string[] {
  return ['--app=data:text/html,', `--window-size=${size.width},${size.height}`, '--test-type'];
}

/** The browser that will run, ready to start. */
export interface ResolvedBrowser {
  readonly source: BrowserSource;
  readonly executablePath: string;
  /** Libraries the browser needs on LD_LIBRARY_PATH (the bundled one only). */
  readonly libraryDir?: string;
  /** The bundled browser is a headless build: it has no window to show. */
  readonly headlessOnly: boolean;
  /** One line for people: which browser, and where it was found. */
  readonly description: string;
}

const SOURCE_TEXT: Readonly<Record<BrowserSource, string>> = {
  given: 'given by the caller',
  CHROMIUM_PATH: 'from CHROMIUM_PATH',
  installed: 'installed on this machine',
  bundled: 'bundled headless Chromium',
};

/** Finds the browser and, for the bundled one, unpacks it into the user's cache once. */
export async function resolveBrowser(executablePath?: string): Promise<ResolvedBrowser> {
  const found = findBrowser(
    machineSearch(() => findPackedBrowser()),
    executablePath,
  );
  if (found.source !== 'bundled') {
    return {
      ...found,
      headlessOnly: false,
      description: `${found.executablePath} (${SOURCE_TEXT[found.source]})`,
    };
  }
  const unpacked = await unpackBrowser(found);
  return {
    source: 'bundled',
    ...unpacked,
    headlessOnly: true,
    description: `${SOURCE_TEXT.bundled} ${found.version} at ${unpacked.executablePath}`,
  };
}

/** A started browser, with what was found and whether it really runs headless. */
export interface StartedBrowser {
  readonly browser: Browser;
  readonly resolved: ResolvedBrowser;
  readonly headless: boolean;
  /** Headed was asked for, but only a headless browser was there. */
  readonly headedRefused: boolean;
  /**
   * Ends the browser: asks it to close, and kills its process when it has not ended within
   * `graceMs` (a page that never yields can hold a close up for good).
   */
  close(graceMs?: number): Promise<void>;
}

/** How long a browser of its own may take to close before its process is killed. */
export const BROWSER_CLOSE_MS = 5000;

/**
 * Starts a browser of the caller's own. It runs behind a Playwright server on 127.0.0.1 (a
 * random path) that this process connects to: a `Browser` from `launch` has no handle on its
 * process, and only the process can be killed when the browser will not close.
 */
export async function startBrowser(options: BrowserOptions = {}): Promise<StartedBrowser> {
  const resolved = await resolveBrowser(options.executablePath);
  const wanted = options.headless ?? true;
  const headless = wanted || resolved.headlessOnly;
  const server = await launchRetryingStartCrash(() =>
    chromium.launchServer({ ...launchOptions(resolved, headless, options), host: '127.0.0.1' }),
  );
  let browser: Browser;
  try {
    browser = await chromium.connect(server.wsEndpoint());
  } catch (error) {
    await server.kill();
    throw error;
  }
  return {
    browser,
    resolved,
    headless,
    headedRefused: headless !== wanted,
    close: (graceMs = BROWSER_CLOSE_MS) => closeOrKill(server, browser, graceMs),
  };
}

async function closeOrKill(
  server: BrowserServer,
  browser: Browser,
  graceMs: number,
): Promise<void> {
  const closed = (async () => {
    await browser.close().catch(() => undefined);
    await server.close();
  })().then(
    () => true,
    () => false,
  );
  const inTime = await withinMs(closed, graceMs, 'closing the browser').catch(() => false);
  if (!inTime) await server.kill().catch(() => undefined);
}

/** Playwright's words for a browser process that ended before the launch completed. */
const CRASHED_AT_LAUNCH = /Target page, context or browser has been closed/;

/**
 * Launches, and once more when the browser process died while starting: the bundled headless
 * build was seen to crash (SIGSEGV) now and then at start on a loaded machine. Any other failure
 * (a missing or broken executable, bad flags) is not retried.
 */
export async function launchRetryingStartCrash<T>(launch: () => Promise<T>): Promise<T> {
  try {
    return await launch();
  } catch (error) {
    if (!(error instanceof Error) || !CRASHED_AT_LAUNCH.test(error.message)) throw error;
    return launch();
  }
}

/** The environment of the browser process alone: its own libraries first. */
export function withLibraryDir(libraryDir: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (value !== undefined) env[name] = value;
  }
  env['LD_LIBRARY_PATH'] = [libraryDir, process.env['LD_LIBRARY_PATH']].filter(Boolean).join(':');
  return env;
}

/**
 * A browser to share between devices (each opens its own context in it); `close()` ends it. It
 * has no server in front: nothing but its closer needs to kill it.
 */
export async function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  const resolved = await resolveBrowser(options.executablePath);
  const headless = (options.headless ?? true) || resolved.headlessOnly;
  return launchRetryingStartCrash(() =>
    chromium.launch(launchOptions(resolved, headless, options)),
  );
}

function launchOptions(resolved: ResolvedBrowser, headless: boolean, options: BrowserOptions) {
  return {
    executablePath: resolved.executablePath,
    headless,
    args: chromiumArgs(options),
    ...(resolved.libraryDir ? { env: withLibraryDir(resolved.libraryDir) } : {}),
  };
}

/** A port on 127.0.0.1 that was free a moment ago. */
export function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
