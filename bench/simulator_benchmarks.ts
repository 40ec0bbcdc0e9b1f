import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { exampleBuildSettings } from '../src/platform/scripted/scripted_platform';
import { launchBrowser, resolveBrowser, type ResolvedBrowser } from '../simulator/browser/chromium';
import { phoneContextOptions } from '../simulator/browser/chromium_web_view';
import { evaluateOnOwnStack } from '../simulator/browser/web_view_controller';
import { launchSimulator, type SimulatedDevice } from '../simulator/launch_simulator';
import { DEFAULT_PLATFORM } from '../simulator/simulated_device';
import type { LocalSite } from '../simulator/reliability/local_site';
import { guardScript } from '../src/bridge/trusted_page';
import { pageCallScript } from '../src/bridge/page_call';
import { BENCH_ENV, startBenchSite } from './bench_site';
import { breakdown, SpanTally } from './breakdown';
import { ratioResult, type BenchResult, type RatioResult } from './report';
import { inRounds, nowMs, type Sampler } from './stats';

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

/** The measured side against one baseline over the plan's rounds, judged on its target. */
async function judged(
  plan: RoundPlan,
  measured: Sampler,
  baseline: Sampler,
  fields: Parameters<typeof ratioResult>[0],
): Promise<RatioResult> {
  const [comparison] = await inRounds(plan.rounds, plan.samples, measured, [baseline] as const);
  return ratioResult(fields, comparison);
}

/**
 * Round trips in one sample: the page's clock moves in 0.1 ms steps, so a sample of n trips
 * reads each to 100/n µs; at 40, 2.5 µs of a 400 µs trip, well under the 1c target's 3 %.
 */
const TRIPS_PER_SAMPLE = 40;

/**
 * 1. The page posts on "getUdid", the app runs the `disableToken` page call, the function runs:
 * timed in the page from the post to the call. Baselines: a bare script round trip from Node to
 * the same page; a round trip the page starts through a bare Playwright binding whose handler
 * evaluates a script back with Playwright's `evaluate`; and the same through a bare CDP binding
 * (the kind the channels use) answered over a CDP session (as the page calls go), where the
 * difference is the app's own part.
 */
async function bridgeRoundTrip(bench: Bench, plan: RoundPlan): Promise<BenchResult[]> {
  const device = await startedDevice(bench);
  const page = device.page;
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name !== '__benchBare') return;
    // Sent as the app sends its page calls.
    void evaluateOnOwnStack(cdp, 'window.__benchBareDone()');
  });
  await page.context().exposeBinding('__benchPlaywright', () => {
    void page.evaluate('window.__benchBareDone()');
  });
  await page.reload();
  await page.waitForLoadState('load');
  // After the reload: a session that has not enabled Runtime adds no binding to new documents.
  await cdp.send('Runtime.addBinding', { name: '__benchBare' });

  const tally = new SpanTally();
  const viaBridge = tally.measuring(() =>
    page.evaluate(
      (trips) =>
        new Promise<number>((resolve) => {
          const w = window as unknown as {
            disableToken: () => void;
            getUdid: { postMessage(m: string): void };
          };
          let left = trips;
          const start = performance.now();
          w.disableToken = () => {
            left -= 1;
            if (left > 0) w.getUdid.postMessage('');
            else resolve((performance.now() - start) / trips);
          };
          w.getUdid.postMessage('');
        }),
      TRIPS_PER_SAMPLE,
    ),
  );
  const bareEvaluate = async (): Promise<number> => {
    const t0 = nowMs();
    for (let i = 0; i < TRIPS_PER_SAMPLE; i += 1) await page.evaluate('1');
    return (nowMs() - t0) / TRIPS_PER_SAMPLE;
  };
  /** Round trips through the bare binding `name`, which answers by calling `__benchBareDone`. */
  const bareBinding = (name: '__benchBare' | '__benchPlaywright') => (): Promise<number> =>
    page.evaluate(
      ([binding, trips]) =>
        new Promise<number>((resolve) => {
          const w = window as unknown as Record<string, (payload?: string) => unknown>;
          let left = trips;
          const start = performance.now();
          w['__benchBareDone'] = () => {
            left -= 1;
            if (left > 0) void w[binding]?.('');
            else resolve((performance.now() - start) / trips);
          };
          void w[binding]?.('');
        }),
      [name, TRIPS_PER_SAMPLE] as const,
    );
  const bareCdpBinding = bareBinding('__benchBare');
  const barePlaywrightBinding = bareBinding('__benchPlaywright');

  // One at a time: the two bare bindings answer through the same page function.
  for (let i = 0; i < 10; i += 1) {
    for (const warmUp of [viaBridge, bareEvaluate, bareCdpBinding, barePlaywrightBinding]) {
      await warmUp();
    }
  }
  const [overEvaluate, overPlaywright, overCdp] = await inRounds(
    plan.rounds,
    plan.samples,
    viaBridge,
    [bareEvaluate, barePlaywrightBinding, bareCdpBinding] as const,
  );
  tally.stop();
  const wrapperInPage = await pageCallWrapperCost(device);
  await device.close();
  const sample = `${TRIPS_PER_SAMPLE} round trips`;
  return [
    ratioResult(
      {
        name: '1. Bridge round trip (post → page call runs)',
        baselineName: 'bare page.evaluate round trip',
        sample,
        target: { median: 0.97, p99: 2 },
      },
      overEvaluate,
    ),
    ratioResult(
      {
        name: '1b. Bridge round trip vs a bare binding round trip',
        baselineName: 'page → bare Playwright binding → evaluate back',
        sample,
        target: { median: 1.05 },
      },
      overPlaywright,
    ),
    ratioResult(
      {
        name: "1c. The same vs a bare round trip of the app's transport",
        baselineName: 'page → bare CDP binding → Runtime.evaluate back',
        sample,
        target: { median: 1.03 },
      },
      overCdp,
    ),
    breakdown(overCdp, {
      name: '1. Bridge round trip, the part over the transport (1c)',
      baselineName: 'a bare round trip of the transport',
      parts: [
        {
          label: 'in Node: trust checks (the channel post rule)',
          ms: tally.median('bridge.trust', TRIPS_PER_SAMPLE),
        },
        {
          label: 'in Node: the rest of the dispatch (post read, events, handler, call built)',
          ms:
            tally.median('bridge.dispatch', TRIPS_PER_SAMPLE) -
            tally.median('bridge.trust', TRIPS_PER_SAMPLE),
        },
        { label: "in the page: the page call's wrapper (trust guard)", ms: wrapperInPage },
      ],
    }),
  ];
}

/**
 * What the page call's wrapper costs in the page, its text carried and run: the guarded call
 * against the bare call, each sent as the app sends it (`Runtime.evaluate` by value), alternated.
 */
async function pageCallWrapperCost(device: SimulatedDevice): Promise<number> {
  const page = device.page;
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate('window.disableToken = function () {}');
  const call = pageCallScript('disableToken', [device.screen.uuid]);
  const guarded = guardScript(call, device.screen.trustPolicy);
  const evaluate = (expression: string) => async (): Promise<number> => {
    const t0 = nowMs();
    for (let i = 0; i < TRIPS_PER_SAMPLE; i += 1) {
      await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    }
    return (nowMs() - t0) / TRIPS_PER_SAMPLE;
  };
  const [comparison] = await inRounds(5, 40, evaluate(guarded), [evaluate(call)] as const);
  await cdp.detach();
  return comparison.measured.median - comparison.baseline.median;
}

/**
 * 2. Page loads of the shop's listing (ten pictures, a stylesheet, a script), each started by
 * the page, through the app's navigation policy; baseline: the same browser, no app, no hooks.
 * The baseline's context is made with the options the web view's context has (viewport, user
 * agent, downloads refused) and the cookies it holds (the app's identity cookies, written once at
 * start-up, which the engine sends with every request of the site), so that the share is the
 * app's hooks and not what the engine does for any context made that way.
 */
async function navigationCost(bench: Bench, plan: RoundPlan): Promise<BenchResult[]> {
  const device = await startedDevice(bench);
  const appPage = device.page;
  const plainContext = await bench.browser.newContext({
    ...phoneContextOptions(device.os, bench.browser.version()),
    storageState: { cookies: await appPage.context().cookies(), origins: [] },
  });
  const plainPage = await plainContext.newPage();
  await plainPage.goto(START_PAGE, { waitUntil: 'load' });

  let n = 0;
  const next = (): string => `http://m.example.test/shop?n=${(n += 1)}`;
  const tally = new SpanTally();
  const throughApp = tally.measuring(() => timeLoad(appPage, () => pageNavigates(appPage, next())));
  const plain = (): Promise<number> => timeLoad(plainPage, () => pageNavigates(plainPage, next()));

  for (let i = 0; i < 10; i += 1) {
    await throughApp();
    await plain();
  }
  const result = await judged(plan, throughApp, plain, {
    name: '2. Navigation: page-started loads of a page with 10 images, CSS, JS',
    baselineName: "same browser, the view's context options and cookies, no hooks",
    sample: 'page load',
    target: { median: 1.02 },
  });
  tally.stop();
  await plainContext.close();
  await device.close();
  return [
    result,
    breakdown(result, {
      name: '2. Navigation, the part over the same browser without hooks',
      baselineName: 'a load without hooks',
      parts: [
        {
          label: "in Node: the page's report of a navigation it let go (read, event)",
          ms: tally.median('bridge.dispatch'),
        },
        {
          label: "in Node: the web view's handlers of the load (commit, DOM content, load)",
          ms: tally.median('navigation.load'),
        },
      ],
    }),
  ];
}

/**
 * 3. From launching the simulated app to the first page's load event, with every stand-in
 * answering at once; baseline: the same Chromium opening the same page in a fresh context.
 */
async function startUp(bench: Bench, plan: RoundPlan): Promise<BenchResult[]> {
  const tally = new SpanTally();
  const app = tally.measuring(async (): Promise<number> => {
    const t0 = nowMs();
    const device = await bench.launch();
    await device.events.waitFor('page-finished', () => true, { past: true, timeoutMs: 20_000 });
    const ms = nowMs() - t0;
    await device.close();
    return ms;
  });
  const direct = async (): Promise<number> => {
    const t0 = nowMs();
    // The web view's own context options (user agent, downloads refused): the engine's work for
    // them is the baseline's too.
    const context = await bench.browser.newContext(
      phoneContextOptions(DEFAULT_PLATFORM, bench.browser.version()),
    );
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
  const result = await judged(plan, app, direct, {
    name: '3. Start-up to the first load event',
    baselineName: 'Chromium opening the page directly',
    sample: 'start',
    target: { median: 1.03 },
  });
  tally.stop();
  return [
    result,
    breakdown(result, {
      name: '3. Start-up, the part over Chromium opening the page directly',
      baselineName: 'the same page opened directly',
      parts: [
        { label: 'the channel and page scripts installed', ms: tally.median('startup.scripts') },
        { label: 'the first load waiting for the cookies', ms: tally.median('startup.cookies') },
        { label: "the first navigation's decision", ms: tally.median('startup.decision') },
      ],
      notes: [
        {
          label: 'the browser context made (the baseline makes one too)',
          ms: tally.median('startup.context'),
        },
        {
          label: "configuration and preferences (the app's start-up steps, meanwhile)",
          ms: tally.median('startup.main'),
        },
      ],
    }),
  ];
}

/** Rounds of a benchmark, and samples of each side in every round. */
export interface RoundPlan {
  readonly rounds: number;
  readonly samples: number;
}

export interface SimulatorBenchOptions {
  readonly bridge?: RoundPlan;
  readonly navigation?: RoundPlan;
  readonly startUp?: RoundPlan;
  /** Rounds of every benchmark, in place of the plans' own. */
  readonly rounds?: number;
  /** Runs only this benchmark (for work on one of them; the verdicts of the others are not given). */
  readonly only?: SimulatorBenchName;
}

export const SIMULATOR_BENCHES = ['bridge', 'navigation', 'startUp'] as const;
export type SimulatorBenchName = (typeof SIMULATOR_BENCHES)[number];

/** Sized so that a full `npm run bench` stays within about three minutes on a loaded machine. */
const DEFAULT_PLANS: Record<SimulatorBenchName, RoundPlan> = {
  bridge: { rounds: 9, samples: 25 },
  navigation: { rounds: 9, samples: 60 },
  startUp: { rounds: 9, samples: 12 },
};

/** The engine the simulator benchmarks ran on, as recorded with the results. */
export interface BenchBrowser {
  /** The engine's own version, as the browser reports it. */
  readonly version: string;
  /** Which browser the simulator's finder chose, and where it was found. */
  readonly source: ResolvedBrowser['source'];
  readonly executablePath: string;
  readonly description: string;
}

export async function runSimulatorBenchmarks(
  log: (line: string) => void,
  options: SimulatorBenchOptions = {},
): Promise<{ readonly browser: BenchBrowser; readonly results: BenchResult[] }> {
  const { rounds, only, ...given } = options;
  const plans = { ...DEFAULT_PLANS, ...given };
  const runs = (name: SimulatorBenchName): boolean => only === undefined || only === name;
  if (rounds !== undefined) {
    for (const key of SIMULATOR_BENCHES) {
      plans[key] = { ...plans[key], rounds };
    }
  }
  const site = await startBenchSite();
  // A shared browser, as the tests use: a device's own one is reached through a server.
  const resolved = await resolveBrowser();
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
  const engine: BenchBrowser = {
    version: browser.version(),
    source: resolved.source,
    executablePath: resolved.executablePath,
    description: resolved.description,
  };
  log(`Chromium ${engine.version}, ${engine.description}: bridge round trips…`);
  try {
    const results: BenchResult[] = [];
    if (runs('bridge')) results.push(...(await bridgeRoundTrip(bench, plans.bridge)));
    if (runs('navigation')) {
      log('Page loads through the navigation policy…');
      results.push(...(await navigationCost(bench, plans.navigation)));
    }
    if (runs('startUp')) {
      log('Start-ups…');
      results.push(...(await startUp(bench, plans.startUp)));
    }
    return { browser: engine, results };
  } finally {
    await browser.close();
    await site.close();
    await rm(dir, { recursive: true, force: true });
  }
}
