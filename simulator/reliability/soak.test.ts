import v8 from 'node:v8';
import vm from 'node:vm';
import type { CDPSession } from 'playwright-core';
import { CHANNEL_NAMES, type ChannelName } from '../../src/bridge/channel_table';
import { PAGE_FUNCTION_NAMES } from '../../src/bridge/page_functions';
import type { SimulatedDevice } from '../launch_simulator';
import { htmlPage, type SiteAnswer, type SiteRequest } from './local_site';
import { eventually, startSimFixture, type SimFixture } from './sim_fixture';

// A round is one batch of channel messages posted by the page, then ten navigations.
const ROUNDS = 100;
const MESSAGES_PER_ROUND = 100;
const NAVIGATIONS_PER_ROUND = 10;
/** Rounds before the first measurement: compiled code, caches and pools settle by then. */
const WARM_UP_ROUNDS = 10;

v8.setFlagsFromString('--expose-gc');
/** A full collection, so heap figures compare what is still reachable. */
const collect = vm.runInNewContext('gc') as () => void;

const HOME = 'http://m.example.test/';
const API_OUT = 'http://api.example.test/push/token';
const FACEBOOK_TOKEN = 'scripted-facebook-token';
const TEL = 'tel:+82212345678';
const INTENT = 'intent://scan/#Intent;scheme=zxing;package=com.example.scan;end';
const MAIL = 'mailto:help@example.test';
const MARKET = 'market://details?id=com.example.app';

/** Every page function records its arguments; the test drains the record after each batch. */
const RECORDER = `window.__got = [];
${JSON.stringify(PAGE_FUNCTION_NAMES)}.forEach(function (name) {
  window[name] = function () { window.__got.push([name].concat([].slice.call(arguments))); };
});`;

const LINKS = [
  `<a id="tel" href="${TEL}">전화</a>`,
  `<a id="intent" href="${INTENT}">스캔</a>`,
  `<a id="mail" href="${MAIL}">메일</a>`,
].join('');

function route(request: SiteRequest): SiteAnswer {
  if (request.host === 'api.example.test') return { type: 'application/json', body: '{}' };
  if (request.host !== 'm.example.test' || request.path === '/favicon.ico') {
    return { status: 404, body: 'not found' };
  }
  return htmlPage('바로마켓', RECORDER, `<h1>${request.path.replace(/[^\w/]/g, '')}</h1>${LINKS}`);
}

type PageCall = ReadonlyArray<string>;

/** One channel message and everything it must lead to. */
interface Message {
  readonly channel: ChannelName;
  readonly body: string;
  /** The page call it must cause, if any. */
  readonly call: PageCall | null;
  /** The member number it stores, if any. */
  readonly storedSeq: number | null;
  readonly effect: 'none' | 'settings' | 'facebook' | 'bad member number' | 'no refUrl';
}

/**
 * The `index`th message of the run, round-robin over the six channels. Login messages come in
 * five kinds: three valid, one with the member number as text (nothing stored, a reported
 * failure, the token still handed over) and one without "refUrl" (stored, no page call).
 */
function messageAt(index: number, uuid: string, token: string): Message {
  const channel = CHANNEL_NAMES[index % CHANNEL_NAMES.length] ?? 'getUdid';
  const k = Math.floor(index / CHANNEL_NAMES.length);
  switch (channel) {
    case 'appLoginSuccess': {
      const seq = 1000 + k;
      const refUrl = `/mypage?visit=${k}`;
      const save = ['savePushNotificationToken', uuid, token, refUrl];
      if (k % 5 === 3) {
        const body = JSON.stringify({ memberSeq: String(seq), refUrl });
        return { channel, body, call: save, storedSeq: null, effect: 'bad member number' };
      }
      if (k % 5 === 4) {
        const body = JSON.stringify({ memberSeq: seq, note: 'no refUrl' });
        return { channel, body, call: null, storedSeq: seq, effect: 'no refUrl' };
      }
      const body = JSON.stringify({ memberSeq: seq, refUrl, extra: [k] });
      return { channel, body, call: save, storedSeq: seq, effect: 'none' };
    }
    case 'getUdid':
      return {
        channel,
        body: k % 2 === 0 ? '' : `ignored ${k}`,
        call: ['disableToken', uuid],
        storedSeq: null,
        effect: 'none',
      };
    case 'requestTokenInfo': {
      // Quotes and a line break: the page function must still get the text unchanged.
      const body = `${JSON.stringify({ sns: 'naver', state: k })}\n"끝"`;
      return {
        channel,
        body,
        call: ['loginWithSNS', body, uuid, token],
        storedSeq: null,
        effect: 'none',
      };
    }
    case 'checkPushPermission':
      return {
        channel,
        body: '',
        call: ['showNoPushPermissionView'],
        storedSeq: null,
        effect: 'none',
      };
    case 'moveToPushSettingScreen':
      return { channel, body: '', call: null, storedSeq: null, effect: 'settings' };
    case 'loginToFacebook':
      return {
        channel,
        body: '',
        call: ['insertInstagramToken', FACEBOOK_TOKEN],
        storedSeq: null,
        effect: 'facebook',
      };
  }
}

let fixture: SimFixture;
let device: SimulatedDevice;
let cdp: CDPSession;

beforeAll(async () => {
  fixture = await startSimFixture(route);
  device = await fixture.launch({
    beforeStart: (d) => {
      // "checkPushPermission" then answers with a page call too.
      d.push.client.authorizationStatus = 'denied';
    },
  });
  await device.started;
  await device.events.waitFor('page-finished', (e) => e.url === HOME, { past: true });
  cdp = await device.page.context().newCDPSession(device.page);
  await cdp.send('Performance.enable');
}, 30_000);
afterAll(() => fixture.close());

async function drainPageCalls(): Promise<PageCall[]> {
  return device.page.evaluate(() => {
    const w = window as unknown as { __got: string[][] };
    const got = w.__got;
    w.__got = [];
    return got;
  });
}

async function pendingPageCalls(): Promise<number> {
  return device.page.evaluate(() => (window as unknown as { __got: unknown[] }).__got.length);
}

const sortedTexts = (calls: ReadonlyArray<PageCall>): string[] =>
  calls.map((call) => JSON.stringify(call)).sort();

/** The last member number stored so far; the run starts before any login. */
let lastSeq: number | null = null;
let posted = 0;

/** The page posts one batch; every message must lead to exactly what it should. */
async function postBatch(): Promise<void> {
  const uuid = device.screen.uuid;
  const token = device.push.client.token ?? 'null';
  const batch = Array.from({ length: MESSAGES_PER_ROUND }, (_, i) =>
    messageAt(posted + i, uuid, token),
  );
  posted += batch.length;
  const count = (effect: Message['effect']) => batch.filter((m) => m.effect === effect).length;
  const errorsBefore = device.errors.errors.length;

  // Plain indexing: the function runs in the page as compiled here, without Babel's helpers.
  await device.page.evaluate(
    (messages) => {
      const w = window as unknown as Record<string, { postMessage(m: string): void }>;
      for (let i = 0; i < messages.length; i += 1) {
        w[messages[i]?.channel ?? '']?.postMessage(messages[i]?.body ?? '');
      }
    },
    batch.map((m) => ({ channel: m.channel, body: m.body })),
  );

  const expected = batch.flatMap((m) => (m.call ? [m.call] : []));
  await eventually(
    async () => (await pendingPageCalls()) >= expected.length,
    10_000,
    'the page calls',
  );
  await eventually(
    () =>
      device.settingsOpener.opens.length === count('settings') &&
      device.events.of('facebook-login').length === count('facebook') &&
      device.events.of('channel-error').length === count('no refUrl') &&
      device.errors.errors.length - errorsBefore === count('bad member number'),
    10_000,
    'the settings, logins and failures of the batch',
  );
  expect(sortedTexts(await drainPageCalls())).toEqual(sortedTexts(expected));
  expect(device.events.of('page-call-failed')).toEqual([]);
  expect(device.errors.errors.slice(errorsBefore).map(String)).toEqual(
    Array(count('bad member number')).fill(expect.stringMatching(/memberId|memberSeq|integer/)),
  );

  for (const m of batch) if (m.storedSeq !== null) lastSeq = m.storedSeq;
  const preferences = await device.preferences.getInstance();
  expect(preferences.getInt('memberId')).toBe(lastSeq);
}

/** The context a triggering script ran in may be gone before its answer comes back. */
const NAVIGATED_AWAY = /Execution context was destroyed|navigat/i;

async function loadBy(url: string, start: () => Promise<unknown>): Promise<void> {
  const finished = device.events.waitFor('page-finished', (e) => e.url === url);
  // Awaited below in every case, so a failing trigger cannot leave it unhandled.
  finished.catch(() => undefined);
  try {
    await start();
  } catch (error) {
    if (!NAVIGATED_AWAY.test(String(error))) throw error;
  }
  await finished;
}

/** A non-web link the page follows: handed to the system, the page stays. */
async function preventedBy(
  shown: string,
  handedOver: () => Promise<unknown>,
  start: () => Promise<unknown>,
): Promise<void> {
  const done = handedOver();
  await start();
  await done;
  expect(device.page.url()).toBe(shown);
}

const clickLink = (id: string) => () =>
  device.page.evaluate((i) => document.getElementById(i)?.click(), id);
const launched = (url: string) => () => device.events.waitFor('launch', (e) => e.url === url);
const intentLaunched = () =>
  device.events.waitFor(
    'native-method',
    (e) => e.method === 'launch' && JSON.stringify(e.args) === JSON.stringify({ uri: INTENT }),
  );

/** Ten navigations from the home page and back to it: three loads, four links, three backs. */
async function navigate(round: number): Promise<void> {
  const [a, b, c] = ['a', 'b', 'c'].map((step) => `${HOME}p/${round}/${step}`) as [
    string,
    string,
    string,
  ];
  await loadBy(a, () =>
    device.page.evaluate((url) => {
      const link = document.createElement('a');
      link.href = url;
      document.body.append(link);
      link.click();
    }, a),
  );
  await preventedBy(a, launched(TEL), clickLink('tel'));
  await loadBy(b, () => device.page.evaluate((url) => location.assign(url), b));
  await preventedBy(b, intentLaunched, clickLink('intent'));
  await loadBy(c, () => device.page.evaluate((url) => void window.open(url), c));
  await preventedBy(c, launched(MARKET), () =>
    device.page.evaluate((url) => void (location.href = url), MARKET),
  );
  await preventedBy(c, launched(MAIL), clickLink('mail'));
  for (const previous of [b, a, HOME]) {
    await loadBy(previous, async () => expect(await device.back()).toBe(false));
  }
}

/** The app's foreground round trip and a token refresh, reported for the last member. */
async function lifecycleAndRefresh(round: number): Promise<void> {
  const cleared = device.events.waitFor('native-method', (e) => e.method === 'clearDeepLinkValue');
  device.lifecycle('background');
  device.lifecycle('active');
  await cleared;
  const reported = device.events.waitFor('http', (e) => e.url === API_OUT);
  device.push.refreshToken(`token-${round}`);
  expect(await reported).toMatchObject({ method: 'POST', status: 200 });
  const report = fixture.site.requests.filter((r) => r.path === '/push/token').at(-1);
  expect(JSON.parse(report?.body ?? 'null')).toEqual({
    memberSeq: lastSeq,
    udid: device.screen.uuid,
    fcmToken: `token-${round}`,
  });
}

/** The device and the site record everything; only the app's own memory should be weighed. */
function forgetRecords(): void {
  for (const list of [
    device.events.all,
    device.errors.errors,
    device.launcher.openRequests,
    device.launcher.opened,
    device.host.calls,
    device.host.launches,
    device.settingsOpener.opens,
    device.facebook.requests,
    device.shell.toasts,
    device.shell.alerts,
    fixture.site.requests as unknown[],
  ] as unknown[][]) {
    list.length = 0;
  }
}

/** What the app keeps attached: none of it may grow with use. */
function attachments(): Record<string, number> {
  const { refresh, foreground, opened } = device.push.client.subscriptionCounts;
  return {
    tokenRefresh: refresh,
    foregroundMessages: foreground,
    openedMessages: opened,
    deepLinkListeners: device.screen.deepLinkValue.listenerCount,
    lifecycleObservers: device.shell.appStateListenerCount,
  };
}

interface Figures {
  /** How long the preference writes still queued took to reach the disk. */
  readonly flushMs: number;
  readonly nodeHeapMb: number;
  readonly pageListeners: number;
  readonly pageNodes: number;
  readonly pageHeapMb: number;
}

/**
 * Both heaps after full collections, and the page's listeners and DOM nodes. The store writes
 * every preference change to disk in turn, and a quick series of logins leaves writes queued,
 * each holding its handler until it lands: they are let through first, so only what stays is
 * weighed.
 */
async function measure(): Promise<Figures> {
  const flushStart = Date.now();
  await (await device.preferences.getInstance()).flush();
  const flushMs = Date.now() - flushStart;
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  collect();
  collect();
  return {
    flushMs,
    nodeHeapMb: process.memoryUsage().heapUsed / 2 ** 20,
    pageListeners: metric('JSEventListeners'),
    pageNodes: metric('Nodes'),
    pageHeapMb: metric('JSHeapUsedSize') / 2 ** 20,
  };
}

async function round(index: number): Promise<void> {
  await postBatch();
  await navigate(index);
  await lifecycleAndRefresh(index);
  forgetRecords();
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const signed = (n: number, digits: number) => `${n >= 0 ? '+' : ''}${n.toFixed(digits)}`;

describe('soak in Chromium: 10,000 channel messages and 1,000 navigations in one run', () => {
  it('keeps answering right, attaches nothing new and grows neither heap nor page', async () => {
    const attached = attachments();
    // Start-up attached each exactly once.
    expect(new Set(Object.values(attached))).toEqual(new Set([1]));
    forgetRecords();
    const startedAt = Date.now();
    for (let i = 0; i < WARM_UP_ROUNDS; i += 1) await round(i);
    const before = await measure();
    const measuredFrom = Date.now();
    for (let i = WARM_UP_ROUNDS; i < WARM_UP_ROUNDS + ROUNDS; i += 1) await round(i);
    const after = await measure();
    const endedAt = Date.now();

    expect(attachments()).toEqual(attached);
    // Each round walked back to the home page: the history holds only the last round's pages.
    const last = WARM_UP_ROUNDS + ROUNDS - 1;
    expect(await device.history()).toEqual({
      index: 0,
      urls: [HOME, ...['a', 'b', 'c'].map((step) => `${HOME}p/${last}/${step}`)],
    });

    const heapGrowth = after.nodeHeapMb - before.nodeHeapMb;
    // The figures the reliability report quotes. Playwright keeps a record of every request it
    // has seen (up to 10,000 per connection): a bare Playwright page loading these pages keeps
    // about 19 KB a load, more than this run's whole growth per load.
    console.log(
      [
        `simulator soak: ${ROUNDS * MESSAGES_PER_ROUND} messages and ${ROUNDS * NAVIGATIONS_PER_ROUND} navigations in ${seconds(endedAt - measuredFrom)}, after a warm-up of ${WARM_UP_ROUNDS} rounds in ${seconds(measuredFrom - startedAt)}`,
        `Node heap ${before.nodeHeapMb.toFixed(1)} → ${after.nodeHeapMb.toFixed(1)} MB (${signed(heapGrowth, 2)} MB)`,
        `page listeners ${before.pageListeners} → ${after.pageListeners}, DOM nodes ${before.pageNodes} → ${after.pageNodes}, page heap ${before.pageHeapMb.toFixed(2)} → ${after.pageHeapMb.toFixed(2)} MB`,
        `queued preference writes flushed in ${before.flushMs} ms / ${after.flushMs} ms`,
      ].join('\n'),
    );
    expect(after.pageListeners - before.pageListeners).toBeLessThanOrEqual(20);
    expect(after.pageNodes - before.pageNodes).toBeLessThanOrEqual(100);
    expect(heapGrowth).toBeLessThan(20);
  }, 180_000);
});
