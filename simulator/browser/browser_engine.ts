import type { Browser, Page } from 'playwright-core';
import type { OperatingSystem } from '../../src/platform/os';
import type { EventLog } from '../events';
import { openAppWindow, type AppWindow } from './app_window';
import { freeLoopbackPort, resolveBrowser, startBrowser, type StartedBrowser } from './chromium';
import type { ChromiumWebView } from './chromium_web_view';
import type { SimulatedNetwork } from './network';

/** How long a closed page waits to learn whether its browser ended with it. */
const LOSS_SETTLE_MS = 100;

/** What an open remote-debugging port gives away: it has no key. */
const OPEN_PORT_WARNING =
  "any program on this machine can connect to this port without a key, drive the app's page, " +
  'read its cookies (the session included) and read local files through file://';

export interface BrowserEngineOptions {
  readonly os: OperatingSystem;
  readonly events: EventLog;
  /** A browser to open the web view in (tests share one per file); else one of its own. */
  readonly browser?: Browser;
  readonly headless?: boolean;
  readonly chromiumPath?: string;
  readonly network?: SimulatedNetwork;
  /** A TCP port of 127.0.0.1 for remote debugging (`true`: any free one), when debugging is on. */
  readonly remoteDebuggingPort?: number | true;
  readonly harFile?: string;
}

/** Where the web view is drawn: a context of a browser, or a window of its own. */
export type WebViewHost = { readonly browser: Browser } | { readonly window: AppWindow };

/**
 * The browser behind one phone's web view: which one it is, whether it has a window, how it is
 * debugged, and noticing when it goes away unasked.
 */
export class BrowserEngine {
  private ownBrowser: Browser | null = null;
  private started: StartedBrowser | null = null;
  private appWindow: AppWindow | null = null;
  private debuggingPort: number | null = null;
  /** The bundled headless build serves no DevTools frontend of its own. */
  private browserServesDevtools = true;
  /** Set while the simulator itself closes the page: that is not a lost web view. */
  private closing = false;
  private lost = false;

  constructor(private readonly options: BrowserEngineOptions) {}

  /** Whether the phone has a window of its own (headed), with the desktop's keys. */
  get hasWindow(): boolean {
    return this.appWindow !== null;
  }

  /** The shared browser, a browser of the device's own, or (headed) a window of its own. */
  async open(debugging: boolean): Promise<WebViewHost> {
    const { events } = this.options;
    if (this.options.browser) {
      if (debugging) {
        events.emit({
          type: 'debugging',
          port: null,
          note: "remote debugging needs a browser of the device's own (no shared browser)",
        });
      }
      return { browser: this.options.browser };
    }
    this.debuggingPort = await this.debuggingPortFor(debugging);
    const browserOptions = {
      ...(this.options.chromiumPath ? { executablePath: this.options.chromiumPath } : {}),
      ...(this.options.network ? { network: this.options.network } : {}),
      ...(this.debuggingPort !== null ? { debuggingPort: this.debuggingPort } : {}),
      ...(debugging ? { devtools: true } : {}),
    };
    if (this.options.headless === false) {
      const resolved = await resolveBrowser(this.options.chromiumPath);
      // A headless-only build cannot open a window: it then runs headless, and says so.
      if (!resolved.headlessOnly) {
        this.appWindow = await openAppWindow({
          ...browserOptions,
          resolved,
          os: this.options.os,
          ...(this.options.harFile ? { harFile: this.options.harFile } : {}),
        });
        events.emit({
          type: 'browser',
          description: `${resolved.description}, version ${this.appWindow.version}`,
          headless: false,
          headedRefused: false,
        });
        return { window: this.appWindow };
      }
    }
    const started = await startBrowser({
      ...browserOptions,
      headless: this.options.headless ?? true,
    });
    this.started = started;
    this.ownBrowser = started.browser;
    this.browserServesDevtools = !started.resolved.headlessOnly;
    events.emit({
      type: 'browser',
      description: `${started.resolved.description}, version ${started.browser.version()}`,
      headless: started.headless,
      headedRefused: started.headedRefused,
    });
    return { browser: this.ownBrowser };
  }

  /** The TCP port of remote debugging: only when the app allows debugging and it was asked for. */
  private async debuggingPortFor(debugging: boolean): Promise<number | null> {
    const asked = this.options.remoteDebuggingPort;
    if (asked === undefined) return null;
    if (!debugging) {
      this.options.events.emit({
        type: 'debugging',
        port: null,
        note: 'a remote-debugging port needs DEBUGGING_ENABLED=true in the packaged .env',
      });
      return null;
    }
    return asked === true ? freeLoopbackPort() : asked;
  }

  /** With debugging on: where to inspect the page, and what an open port exposes. */
  async announceDebugging(view: ChromiumWebView, debugging: boolean): Promise<void> {
    const { events } = this.options;
    const port = this.debuggingPort;
    if (!debugging) return;
    if (port === null) {
      events.emit({
        type: 'debugging',
        port: null,
        note:
          this.appWindow !== null
            ? "the browser's DevTools open beside the phone's window (no port is opened)"
            : "headless, no port is opened: --headed opens the browser's DevTools beside the " +
              'window, --remote-debugging-port opens a port for another browser',
      });
      return;
    }
    const { targetInfo } = await view.cdp.send('Target.getTargetInfo');
    const socket = `127.0.0.1:${port}/devtools/page/${targetInfo.targetId}`;
    if (!this.browserServesDevtools) {
      events.emit({
        type: 'debugging',
        port,
        note:
          'the bundled headless Chromium serves no DevTools frontend: in a Chromium, Chrome or ' +
          `Edge open chrome://inspect and add 127.0.0.1:${port} under "Discover network targets"`,
        warning: OPEN_PORT_WARNING,
      });
      return;
    }
    events.emit({
      type: 'debugging',
      port,
      devtools: `http://127.0.0.1:${port}/devtools/inspector.html?ws=${socket}`,
      warning: OPEN_PORT_WARNING,
    });
  }

  /** A web view that goes away unasked (the browser died, the window was closed) ends the phone. */
  watchForLoss(page: Page): void {
    page.on('crash', () => this.lose('the page crashed'));
    this.ownBrowser?.on('disconnected', () => this.lose('the browser process ended'));
    // A browser that ends closes its pages first: a moment later it is clear which it was.
    page.on('close', () => {
      setTimeout(() => this.lose(this.whyClosed()), LOSS_SETTLE_MS).unref();
    });
  }

  /** From now on the simulator closes the page itself: its going is not a loss. */
  closingOnPurpose(): void {
    this.closing = true;
  }

  private whyClosed(): string {
    if (this.appWindow) return 'the window was closed, or its browser ended';
    if (this.ownBrowser && !this.ownBrowser.isConnected()) return 'the browser process ended';
    return 'the page was closed';
  }

  private lose(reason: string): void {
    if (this.closing || this.lost) return;
    this.lost = true;
    this.options.events.emit({ type: 'browser-closed', reason });
  }

  /**
   * Ends the browser of the device's own (killed when it will not close within `graceMs`), or
   * its window; a shared browser stays.
   */
  async close(graceMs?: number): Promise<void> {
    await this.started?.close(graceMs);
    await this.appWindow?.close();
  }
}
