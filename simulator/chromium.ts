import { accessSync, constants } from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { certificateSpkiHash, hostResolverRules, type SimulatedNetwork } from './network';

export interface BrowserOptions {
  /** The Chromium to run; else CHROMIUM_PATH, else `chromium` on PATH. Never a downloaded one. */
  readonly executablePath?: string;
  readonly headless?: boolean;
  /** Service names mapped to local servers; without it the browser uses the real network. */
  readonly network?: SimulatedNetwork;
  /** Opens remote debugging of page content on this loopback port. */
  readonly debuggingPort?: number;
}

export class ChromiumNotFoundError extends Error {
  constructor() {
    super(
      'Chromium was not found. Install Debian\'s chromium ("sudo apt-get install -y chromium") ' +
        'or set CHROMIUM_PATH to a Chromium executable.',
    );
    this.name = 'ChromiumNotFoundError';
  }
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium executable: the given path, CHROMIUM_PATH, or `chromium` on PATH. */
export function findChromium(explicit?: string): string {
  const chosen = explicit ?? process.env['CHROMIUM_PATH'];
  if (chosen) {
    if (!isExecutable(chosen)) throw new ChromiumNotFoundError();
    return chosen;
  }
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  throw new ChromiumNotFoundError();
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
    '--disable-features=BackForwardCache',
  ];
  // Chromium refuses to start its sandbox as root (CI containers run as root).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (options.network) {
    args.push(`--host-resolver-rules=${hostResolverRules(options.network)}`);
    if (options.network.certificate) {
      // Trusts exactly the demo servers' key, instead of ignoring every certificate error.
      args.push(
        `--ignore-certificate-errors-spki-list=${certificateSpkiHash(options.network.certificate)}`,
      );
    }
  }
  if (options.debuggingPort !== undefined) {
    args.push(`--remote-debugging-port=${options.debuggingPort}`);
  }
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

export function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(options.executablePath),
    headless: options.headless ?? true,
    args: chromiumArgs(options),
  });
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
