import path from 'node:path';
import type { Browser } from 'playwright-core';
import { startDemoSite, type DemoSite } from '../../demo/site/server';
import { launchBrowser } from '../browser/chromium';
import { launchSimulator, type SimulatedDevice, type SimulatorOptions } from '../launch_simulator';

const DEMO = path.join(__dirname, '..', '..', 'demo');
export const DEMO_ENV = path.join(DEMO, 'config', '.env');
export const DEMO_SETTINGS = path.join(DEMO, 'settings.json');
export const HOME = 'https://m.example.test/';
export const MEMBER = 'https://member.example.test';

/** What the demo pages record of each page function call. */
export interface AppCall {
  readonly name: string;
  readonly args: ReadonlyArray<unknown>;
}

export interface DemoPhone {
  readonly site: DemoSite;
  readonly browser: Browser;
  /** A fresh phone (own context, own data folder) on the shared browser. */
  launch(options?: Partial<SimulatorOptions>): Promise<SimulatedDevice>;
  /** A fresh phone whose first page has finished loading. */
  ready(options?: Partial<SimulatorOptions>): Promise<SimulatedDevice>;
}

/**
 * One demo site and one browser per test file; each test gets phones of its own, closed after
 * it. Registers the jest hooks, so call it at the top of a file.
 */
export function demoPhone(): DemoPhone {
  let site: DemoSite | null = null;
  let browser: Browser | null = null;
  const devices: SimulatedDevice[] = [];
  beforeAll(async () => {
    site = await startDemoSite();
    browser = await launchBrowser({ network: site.network });
  });
  afterEach(async () => {
    await Promise.all(devices.splice(0).map((d) => d.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });
  const phone: DemoPhone = {
    get site() {
      if (!site) throw new Error('the demo site is not running');
      return site;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not running');
      return browser;
    },
    async launch(options = {}) {
      const device = await launchSimulator({
        envFile: DEMO_ENV,
        settingsFile: DEMO_SETTINGS,
        network: phone.site.network,
        browser: phone.browser,
        ...options,
      });
      devices.push(device);
      return device;
    },
    async ready(options = {}) {
      const device = await phone.launch(options);
      await device.started;
      await device.events.waitFor('page-finished', () => true, { past: true });
      return device;
    },
  };
  return phone;
}

/** Polls `probe` until it yields a value that is not undefined (at most `timeoutMs`). */
export async function eventually<T>(
  probe: () => Promise<T | undefined> | T | undefined,
  timeoutMs = 5000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('the expected state did not come about in time');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** The page function calls the current demo page has received so far. */
export function appCalls(device: SimulatedDevice): Promise<AppCall[]> {
  return device.page.evaluate('window.__appCalls || []') as Promise<AppCall[]>;
}

/** Waits for the current page to have received a call of `name`, and gives its arguments. */
export function appCall(device: SimulatedDevice, name: string): Promise<ReadonlyArray<unknown>> {
  return eventually(async () => (await appCalls(device)).find((c) => c.name === name)?.args);
}

/** Clicks `selector` and waits until the page at `url` has finished loading. */
export async function clickTo(
  device: SimulatedDevice,
  selector: string,
  url: string,
): Promise<void> {
  const finished = device.events.waitFor('page-finished', (e) => e.url === url);
  await device.page.click(selector);
  await finished;
}

/** Loads `url` as the app does and waits until it has finished. */
export async function open(device: SimulatedDevice, url: string): Promise<void> {
  const finished = device.events.waitFor('page-finished', (e) => e.url === url);
  await device.load(url);
  await finished;
}

/** Posts on an app channel from the page, as the site's script does. */
export function post(device: SimulatedDevice, channel: string, message: string): Promise<void> {
  return device.page.evaluate(
    `window[${JSON.stringify(channel)}].postMessage(${JSON.stringify(message)})`,
  ) as Promise<void>;
}
