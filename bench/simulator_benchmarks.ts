import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { exampleBuildSettings } from '../src/platform/scripted/scripted_platform';
import { launchBrowser } from '../simulator/chromium';
import { launchSimulator, type SimulatedDevice } from '../simulator/launch_simulator';
import type { LocalSite } from '../simulator/reliability/local_site';
import { BENCH_ENV, startBenchSite } from './bench_site';
import { ratioResult, type BenchResult } from './report';
import { alternate, nowMs, ratioOf } from './stats';

/** The simulated Android phone's browser context, for the sides that run without the app. */
const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ko-KR',
  timezoneId: 'Asia/Seoul',
};

const START_PAGE = 'http://m.example.test/shop?n=0';

interface Bench {
  readonly site: LocalSite;
  readonly browser: Browser;
  readonly envFile: string;
  launch(): Promise<SimulatedDevice>;
}

async function startedDevice(bench: Bench): Promise<SimulatedDevice> {
  const device = await bench.launch();
  await device.started;
  await device.events.waitFor('page-finished', () => true, { past: true });
  return device;
}

/** The page sees the `load` of the document it is navigated to by `start`. */
async function timeLoad(page: Page, start: () => Promise<void>): Promise<number> {
  const loaded = page.waitForEvent('load');
  const t0 = nowMs();
  await start();
  await loaded;
  return nowMs() - t0;
}

/** Starts a navigation of the page by the page itself, as a link or a script does. */
function pageNavigates(page: Page, url: string): Promise<void> {
  return page
    .evaluate((target) => {
      setTimeout(() => {
        window.location.href = target;
      }, 0);
    }, url)
    .then(() => undefined);
}

/**
 * 1. The page posts on "getUdid", the app runs the `disableToken` page call, the function runs:
 * timed in the page from the post to the call. Baseline: a bare script round trip from Node to
 * the same page. A second baseline, a round trip the page starts through a bare binding that
 * evaluates a script back, is kept in the file for comparison.
 */
async function bridgeRoundTrip(bench: Bench, iterations: number): Promise<BenchResult[]> {
  const device = await startedDevice(bench);
  const page = device.page;
  await page.context().exposeBinding('__benchBare', (source) => {
    void source.page.evaluate('window.__benchBareDone()');
  });
  await page.reload();
  await page.waitForLoadState('load');

  const viaBridge = (): Promise<number> =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const w = window as unknown as {
            disableToken: () => void;
            getUdid: { postMessage(m: string): void };
          };
          const start = performance.now();
          w.disableToken = () => resolve(performance.now() - start);
          w.getUdid.postMessage('');
        }),
    );
  const bareEvaluate = async (): Promise<number> => {
    const t0 = nowMs();
    await page.evaluate('1');
    return nowMs() - t0;
  };
  const bareBinding = (): Promise<number> =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const w = window as unknown as {
            __benchBareDone: () => void;
            __benchBare: () => Promise<void>;
          };
          const start = performance.now();
          w.__benchBareDone = () => resolve(performance.now() - start);
          void w.__benchBare();
        }),
    );

  for (let i = 0; i < 50; i += 1) await Promise.all([viaBridge(), bareEvaluate(), bareBinding()]);
  const main = await alternate(iterations, viaBridge, bareEvaluate);
  const second = await alternate(iterations, viaBridge, bareBinding);
  await device.close();
  return [
    ratioResult({
      name: '1. Bridge round trip (post → page call runs)',
      baselineName: 'bare page.evaluate round trip',
      sample: 'round trip',
      measured: main.measured,
      baseline: main.baseline,
      ratio: ratioOf(main.measured, main.baseline),
      target: { median: 1.5, p99: 2 },
    }),
    ratioResult({
      name: '1b. Bridge round trip vs a bare binding round trip',
      baselineName: 'page → bare binding → evaluate back',
      sample: 'round trip',
      measured: second.measured,
      baseline: second.baseline,
      ratio: ratioOf(second.measured, second.baseline),
      target: { median: 1.5, p99: 2 },
    }),
  ];
}

/**
 * 2. Page loads of the shop's listing (ten pictures, a stylesheet, a script), each started by
 * the page, through the app's navigation policy; baseline: the same browser, no app, no hooks.
 */
async function navigationCost(bench: Bench, loads: number): Promise<BenchResult> {
  const device = await startedDevice(bench);
  const appPage = device.page;
  const plainContext = await bench.browser.newContext(PHONE_CONTEXT);
  const plainPage = await plainContext.newPage();
  await plainPage.goto(START_PAGE, { waitUntil: 'load' });

  let n = 0;
  const next = (): string => `http://m.example.test/shop?n=${(n += 1)}`;
  const throughApp = (): Promise<number> => timeLoad(appPage, () => pageNavigates(appPage, next()));
  const plain = (): Promise<number> => timeLoad(plainPage, () => pageNavigates(plainPage, next()));

  for (let i = 0; i < 10; i += 1) {
    await throughApp();
    await plain();
  }
  const { measured, baseline } = await alternate(loads, throughApp, plain);
  await plainContext.close();
  await device.close();
  return ratioResult({
    name: `2. Navigation, ${loads} loads of a page with 10 images, CSS, JS`,
    baselineName: 'same browser, no interception',
    sample: 'page load',
    measured,
    baseline,
    ratio: ratioOf(measured, baseline),
    target: { median: 1.1 },
  });
}

/**
 * 3. From launching the simulated app to the first page's load event, with every stand-in
 * answering at once; baseline: the same Chromium opening the same page in a fresh context.
 */
async function startUp(bench: Bench, iterations: number): Promise<BenchResult> {
  const app = async (): Promise<number> => {
    const t0 = nowMs();
    const device = await bench.launch();
    await device.events.waitFor('page-finished', () => true, { past: true, timeoutMs: 20_000 });
    const ms = nowMs() - t0;
    await device.close();
    return ms;
  };
  const direct = async (): Promise<number> => {
    const t0 = nowMs();
    const context = await bench.browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    await page.goto(START_PAGE, { waitUntil: 'load' });
    const ms = nowMs() - t0;
    await context.close();
    return ms;
  };
  for (let i = 0; i < 3; i += 1) {
    await app();
    await direct();
  }
  const { measured, baseline } = await alternate(iterations, app, direct);
  return ratioResult({
    name: '3. Start-up to the first load event',
    baselineName: 'Chromium opening the page directly',
    sample: 'start',
    measured,
    baseline,
    ratio: ratioOf(measured, baseline),
    target: { median: 1.3 },
  });
}

export interface SimulatorBenchOptions {
  readonly roundTrips?: number;
  readonly loads?: number;
  readonly starts?: number;
}

export async function runSimulatorBenchmarks(
  log: (line: string) => void,
  options: SimulatorBenchOptions = {},
): Promise<BenchResult[]> {
  const site = await startBenchSite();
  const browser = await launchBrowser({ network: site.network });
  const dir = await mkdtemp(path.join(os.tmpdir(), 'varo-bench-'));
  const envFile = path.join(dir, '.env');
  await writeFile(envFile, BENCH_ENV);
  const bench: Bench = {
    site,
    browser,
    envFile,
    launch: () =>
      launchSimulator({ envFile, settings: exampleBuildSettings, network: site.network, browser }),
  };
  log(`Chromium ${browser.version()}: bridge round trips…`);
  try {
    const results: BenchResult[] = [...(await bridgeRoundTrip(bench, options.roundTrips ?? 1000))];
    log('Page loads through the navigation policy…');
    results.push(await navigationCost(bench, options.loads ?? 200));
    log('Start-ups…');
    results.push(await startUp(bench, options.starts ?? 30));
    return results;
  } finally {
    await browser.close();
    await site.close();
    await rm(dir, { recursive: true, force: true });
  }
}
