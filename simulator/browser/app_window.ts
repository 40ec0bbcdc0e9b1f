import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { OperatingSystem } from '../../src/platform/os';
import {
  appWindowArgs,
  chromiumArgs,
  withLibraryDir,
  type BrowserOptions,
  type ResolvedBrowser,
} from './chromium';
import { harRecording, PHONE_CONTEXT } from './chromium_web_view';
import { phoneViewport, webViewUserAgent } from './web_view_user_agent';

/** The phone's screen on the desktop: one window of its own browser, with nothing but the page. */
export interface AppWindow {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The engine's version, as far as it was told. */
  readonly version: string;
  close(): Promise<void>;
}

const VERSION_TIMEOUT_MS = 5000;
/** Tries, 100 ms apart and growing, to remove the window's profile after the browser ended. */
const PROFILE_REMOVAL_RETRIES = 10;

/** The engine's version ("156.0.8078.149"), read from the executable; null when it will not say. */
function chromiumVersion(
  executablePath: string,
  env: Record<string, string> | undefined,
): Promise<string | null> {
  return new Promise((resolve) => {
    execFile(
      executablePath,
      ['--version'],
      { timeout: VERSION_TIMEOUT_MS, env: Object.assign({}, process.env, env) },
      (error, stdout) => {
        resolve(error ? null : (/\d+\.\d+\.\d+\.\d+/.exec(stdout)?.[0] ?? null));
      },
    );
  });
}

/**
 * Opens the phone's screen as an app window (Chromium's --app: no tabs, no address bar, no
 * buttons, so every way back and forth goes through the app), its page area sized to the
 * platform's viewport, in a browser of its own with the phone's mobile rendering and touch.
 */
export async function openAppWindow(
  options: BrowserOptions & {
    readonly resolved: ResolvedBrowser;
    readonly os: OperatingSystem;
    readonly harFile?: string;
  },
): Promise<AppWindow> {
  const { executablePath, libraryDir } = options.resolved;
  const env = libraryDir ? withLibraryDir(libraryDir) : undefined;
  const version = await chromiumVersion(executablePath, env);
  const viewport = phoneViewport(options.os);
  const userDataDir = await mkdtemp(path.join(os.tmpdir(), 'varo-window-'));
  // A phone's web view offers no translation of the site: the profile starts with it off.
  await mkdir(path.join(userDataDir, 'Default'));
  await writeFile(
    path.join(userDataDir, 'Default', 'Preferences'),
    JSON.stringify({ translate: { enabled: false } }),
  );
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: false,
    // The window's own size is the viewport: emulating one would leave the window's rest blank.
    viewport: null,
    ...PHONE_CONTEXT,
    ...(version !== null ? { userAgent: webViewUserAgent(options.os, version) } : {}),
    args: [...chromiumArgs(options), ...appWindowArgs(viewport)],
    ...(env ? { env } : {}),
    ...(options.harFile ? { recordHar: await harRecording(options.harFile) } : {}),
  });
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  const cdp = await context.newCDPSession(page);
  // The window's frame (and any bar) is whatever is left of its outer size around the page.
  const [innerWidth, innerHeight] = (await page.evaluate('[innerWidth, innerHeight]')) as [
    number,
    number,
  ];
  const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Browser.setWindowBounds', {
    windowId,
    bounds: {
      width: (bounds.width ?? viewport.width) + viewport.width - innerWidth,
      height: (bounds.height ?? viewport.height) + viewport.height - innerHeight,
    },
  });
  // A phone's rendering: the page's viewport meta tag applies, scrollbars overlay the page.
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: 0,
    height: 0,
    deviceScaleFactor: 0,
    mobile: true,
  });
  // The session stays: an override lasts only as long as the session that set it.
  return {
    context,
    page,
    version: version ?? 'unknown',
    close: async () => {
      await context.close().catch(() => undefined);
      // The browser's last processes may still write into the profile for a moment after
      // the context has closed (ENOTEMPTY): removal is tried again until they are done.
      await rm(userDataDir, {
        recursive: true,
        force: true,
        maxRetries: PROFILE_REMOVAL_RETRIES,
        retryDelay: 100,
      }).catch(() => undefined);
    },
  };
}
