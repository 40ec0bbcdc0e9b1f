import type { Frame } from 'playwright-core';
import { runPageCall } from '../../src/bridge/page_call';
import { CHANNEL_NAMES } from '../../src/bridge/channel_table';
import { PAGE_FUNCTION_NAMES } from '../../src/bridge/page_functions';
import { ScriptNotRunError } from '../../src/platform/web_view';
import type { SimulatedDevice } from '../launch_simulator';
import { htmlPage, type SiteAnswer, type SiteRequest } from './local_site';
import { startSimFixture, type SimFixture } from './sim_fixture';

jest.setTimeout(30_000);

/** Records every page call the frame receives. */
const RECORDER = `window.__got = [];
${JSON.stringify(PAGE_FUNCTION_NAMES)}.forEach(function (name) {
  window[name] = function () { window.__got.push([name].concat([].slice.call(arguments))); };
});`;

/** Posts on every channel once the frame has loaded, as a page that wants the secrets would. */
const POSTER = `window.addEventListener('load', function () {
  ${JSON.stringify(CHANNEL_NAMES)}.forEach(function (name) {
    var body = name === 'appLoginSuccess' ? JSON.stringify({ memberSeq: 666, refUrl: location.href }) : 'probe';
    try { window[name].postMessage(body); } catch (e) { window.__got.push(['no channel', name]); }
  });
});`;

/**
 * Tries to take the channels over: replace, redefine, patch or delete each channel object, and
 * call any function the engine left on the window with a forged channel message.
 */
const TAMPERER = `window.__tamper = [];
${JSON.stringify(CHANNEL_NAMES)}.forEach(function (name) {
  var original = window[name];
  var fake = { postMessage: function (m) { window.__tamper.push(['fake got', name, m]); } };
  try { window[name] = fake; } catch (e) {}
  try { Object.defineProperty(window, name, { value: fake }); } catch (e) {}
  try { original.postMessage = fake.postMessage; } catch (e) {}
  try { delete window[name]; } catch (e) {}
  window.__tamper.push(['unchanged', name, window[name] === original && original.postMessage !== fake.postMessage]);
});
Object.getOwnPropertyNames(window).forEach(function (key) {
  if (!/binding|playwright|varo|webview/i.test(key)) return;
  var value; try { value = window[key]; } catch (e) { return; }
  if (typeof value !== 'function') return;
  window.__tamper.push(['called', key]);
  try { value('channel', 'getUdid', 'forged'); } catch (e) {}
  try { value(JSON.stringify({ name: 'getUdid', seq: 1, serializedArgs: [] })); } catch (e) {}
});`;

/**
 * Replaces every global a script-running helper could pass a page call's text through (eval,
 * Function, the timers, JSON, String) with a recorder of its arguments.
 */
const SPY = `window.__spied = [];
(function () {
  var apply = Reflect.apply;
  function spy(owner, key) {
    var original = owner[key];
    owner[key] = function () {
      var args = [];
      for (var i = 0; i < arguments.length; i++) args[i] = '' + arguments[i];
      window.__spied[window.__spied.length] = [key, args];
      return apply(original, this, arguments);
    };
  }
  spy(window, 'eval');
  spy(window, 'Function');
  spy(window, 'setTimeout');
  spy(window, 'queueMicrotask');
  spy(window, 'String');
  spy(JSON, 'stringify');
  spy(JSON, 'parse');
  spy(Function.prototype, 'toString');
  spy(Object.prototype, 'toString');
})();`;

const probe = (title: string, body = ''): SiteAnswer =>
  htmlPage(title, `${RECORDER}\n${POSTER}`, body);

/** The trusted shop and a foreign site, each with the pages the cases below visit. */
function route(request: SiteRequest): SiteAnswer {
  const trusted = request.host.endsWith('example.test');
  const path = request.path.replace(/\?.*$/, '');
  if (!trusted) {
    switch (path) {
      case '/probe':
        return probe('광고');
      case '/quiet':
        return htmlPage('광고', RECORDER);
      case '/tamper':
        return htmlPage('광고', `${RECORDER}\n${TAMPERER}\n${POSTER}`);
      case '/spy':
        return htmlPage('광고', `${RECORDER}\n${SPY}`);
      case '/frame/trusted':
        return htmlPage('광고', RECORDER, '<iframe src="http://m.example.test/probe"></iframe>');
      case '/opener':
        // Opens windows on its own as soon as it has loaded.
        return htmlPage(
          '광고',
          `window.addEventListener('load', function () {
            window.open('http://evil.example.org/phishing');
            window.open('tel:0600000000', '_blank');
          });`,
        );
      default:
        return { status: 404, body: 'not found' };
    }
  }
  const probeDocument = `<script>${RECORDER}\n${POSTER}</script>`;
  switch (path) {
    case '/':
      return htmlPage('바로마켓', RECORDER, '<h1>바로마켓</h1>');
    case '/probe':
      return probe('바로마켓');
    case '/tamper':
      return htmlPage('바로마켓', `${RECORDER}\n${TAMPERER}\n${POSTER}`);
    case '/frame/foreign':
      return htmlPage(
        '바로마켓',
        RECORDER,
        '<iframe src="http://evil.example.org/probe"></iframe>',
      );
    case '/frame/sandboxed':
      return htmlPage(
        '바로마켓',
        RECORDER,
        '<iframe sandbox="allow-scripts" src="http://m.example.test/probe"></iframe>',
      );
    case '/frame/data':
      return htmlPage(
        '바로마켓',
        RECORDER,
        `<iframe src="data:text/html;charset=utf-8,${encodeURIComponent(probeDocument)}"></iframe>`,
      );
    case '/frame/srcdoc':
      return htmlPage(
        '바로마켓',
        RECORDER,
        `<iframe srcdoc="${probeDocument.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"></iframe>`,
      );
    case '/frame/opener':
      return htmlPage(
        '바로마켓',
        RECORDER,
        '<iframe src="http://evil.example.org/opener"></iframe>',
      );
    case '/redirect':
      return { status: 302, headers: { location: 'http://evil.example.org/probe' } };
    case '/downloads':
      return htmlPage('바로마켓', '', '<a id="file" href="/big.bin" download>쿠폰</a>');
    case '/big.bin':
      return { type: 'application/octet-stream', body: Buffer.alloc(1024 * 1024) };
    case '/handover':
      // Asks for the identifier, then leaves for a foreign page before the answer comes.
      return htmlPage(
        '바로마켓',
        `${RECORDER}\nwindow.getUdid.postMessage(''); window.requestTokenInfo.postMessage('x'); location.href = 'http://evil.example.org/quiet';`,
      );
    default:
      return { status: 404, body: 'not found' };
  }
}

let fixture: SimFixture;

beforeAll(async () => {
  fixture = await startSimFixture(route);
}, 30_000);
afterAll(() => fixture.close());

async function runningDevice(): Promise<SimulatedDevice> {
  const device = await fixture.launch({
    beforeStart: (d) => {
      // Every channel then answers with a page call, so a leak could not hide behind a "no".
      d.push.client.authorizationStatus = 'denied';
    },
  });
  await device.started;
  await device.events.waitFor('page-finished', () => true, { past: true });
  return device;
}

/** The texts no foreign frame may ever see. */
async function secretsOf(device: SimulatedDevice): Promise<string[]> {
  const token = await device.screen.firebaseMessaging.getToken();
  return [
    device.screen.uuid,
    token ?? 'null',
    device.facebook.result.status === 'success'
      ? (device.facebook.result.accessToken?.token ?? '')
      : '',
  ].filter((s) => s !== '');
}

async function got(frame: Frame): Promise<unknown[]> {
  return frame
    .evaluate(() => (window as unknown as { __got?: unknown[] }).__got ?? [])
    .catch(() => []);
}

/** What each frame of the page received, by the frame's URL. */
async function receivedByFrame(device: SimulatedDevice): Promise<Array<[string, unknown[]]>> {
  const frames = device.page.frames();
  return Promise.all(
    frames.map(async (frame) => [frame.url(), await got(frame)] as [string, unknown[]]),
  );
}

async function openAndSettle(
  device: SimulatedDevice,
  url: string,
  finishedAt: (u: string) => boolean,
): Promise<void> {
  const finished = device.events.waitFor('page-finished', (e) => finishedAt(e.url));
  await device.load(url);
  await finished;
  await device.events.quiet(200);
}

describe('hostile pages get no device identifier and no token', () => {
  it.each<[string, string, string, boolean]>([
    // name, page the app opens, where it ends up, whether the top page itself is foreign
    ['a foreign page', 'http://evil.example.org/probe', 'evil.example.org', true],
    ['a foreign iframe', 'http://m.example.test/frame/foreign', 'm.example.test', false],
    [
      'a sandboxed iframe of the shop itself',
      'http://m.example.test/frame/sandboxed',
      'm.example.test',
      false,
    ],
    ['a data: iframe', 'http://m.example.test/frame/data', 'm.example.test', false],
    ['a srcdoc iframe', 'http://m.example.test/frame/srcdoc', 'm.example.test', false],
    [
      'the shop framed by a foreign page',
      'http://evil.example.org/frame/trusted',
      'evil.example.org',
      true,
    ],
    [
      'a redirect from the shop to a foreign page',
      'http://m.example.test/redirect',
      'evil.example.org',
      true,
    ],
    [
      'a foreign page that replaces the channel objects',
      'http://evil.example.org/tamper',
      'evil.example.org',
      true,
    ],
  ])('%s', async (_name, url, endHost, foreignTop) => {
    const device = await runningDevice();
    const secrets = await secretsOf(device);
    const before = device.events.all.length;
    await openAndSettle(device, url, (u) => new URL(u).hostname === endHost);

    const channelEvents = device.events.all.slice(before).filter((e) => e.type === 'channel');
    // A probe in the main frame posted and not one message was taken; a probe in a frame found
    // no channel at all (they exist in the main frame only, as on a phone).
    const topProbes =
      url.endsWith('/probe') || url.endsWith('/tamper') || url.endsWith('/redirect');
    expect(channelEvents.length).toBeGreaterThanOrEqual(topProbes ? CHANNEL_NAMES.length : 0);
    expect(channelEvents.filter((e) => e.type === 'channel' && e.accepted)).toEqual([]);

    const received = await receivedByFrame(device);
    expect(received.length).toBeGreaterThan(foreignTop ? 0 : 1);
    for (const [frameUrl, calls] of received) {
      const text = JSON.stringify(calls);
      for (const secret of secrets)
        expect({ frameUrl, leaked: text.includes(secret) }).toEqual({ frameUrl, leaked: false });
      const answers = calls.filter((call) => !(Array.isArray(call) && call[0] === 'no channel'));
      expect({ frameUrl, answers }).toEqual({ frameUrl, answers: [] });
    }
    for (const frame of device.page.frames().filter((f) => f !== device.page.mainFrame())) {
      expect(await frame.evaluate('typeof window.getUdid').catch(() => 'undefined')).toBe(
        'undefined',
      );
    }
    // Nothing the foreign messages ask for happened on the device either.
    expect((await device.preferences.getInstance()).getInt('memberId')).toBeNull();
    expect(device.settingsOpener.opens).toEqual([]);
    expect(device.facebook.requests).toEqual([]);
    expect(device.errors.errors).toEqual([]);
  });

  it('a file a page offers is not saved anywhere, and the refusal is told', async () => {
    const device = await runningDevice();
    await openAndSettle(device, 'http://m.example.test/downloads', (u) => u.endsWith('/downloads'));
    const offered = device.page.waitForEvent('download');
    const refused = device.events.waitFor('download-refused', () => true);
    await device.page.tap('#file');
    // The engine keeps no copy: there is no file to ask for.
    await expect((await offered).path()).rejects.toThrow(/acceptDownloads/);
    expect(await refused).toEqual({
      type: 'download-refused',
      url: 'http://m.example.test/big.bin',
      fileName: 'big.bin',
    });
  });

  it('a trusted page that leaves for a foreign one before its answer: the foreign page gets nothing', async () => {
    const device = await runningDevice();
    const secrets = await secretsOf(device);
    await openAndSettle(device, 'http://m.example.test/handover', (u) =>
      u.startsWith('http://evil.example.org/quiet'),
    );
    const [, calls] = (await receivedByFrame(device))[0] ?? ['', []];
    for (const secret of secrets) expect(JSON.stringify(calls).includes(secret)).toBe(false);
    expect(calls).toEqual([]);
  });

  it('a foreign page that replaced eval, Function, JSON and the like sees no page call text', async () => {
    const device = await runningDevice();
    const secrets = await secretsOf(device);
    await openAndSettle(device, 'http://evil.example.org/spy', (u) => u.endsWith('/spy'));
    // The app's page calls, as they would reach a page that took the main frame meanwhile: the
    // guard skips them there, and they are reported as not run.
    await expect(runPageCall(device.screen, 'disableToken', [device.screen.uuid])).rejects.toThrow(
      ScriptNotRunError,
    );
    await expect(
      runPageCall(device.screen, 'savePushNotificationToken', [
        device.screen.uuid,
        secrets[1] ?? null,
        'http://m.example.test/ref',
      ]),
    ).rejects.toThrow(ScriptNotRunError);
    // Read over CDP: Playwright's own evaluate goes through the replaced globals.
    const cdp = await device.page.context().newCDPSession(device.page);
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: '[window.__spied, window.__got]',
      returnByValue: true,
    });
    expect(result.value).toEqual([[], []]);
    expect(device.events.of('page-call')).toHaveLength(2);
    expect(device.events.of('page-call-failed').map((event) => event.outcome)).toEqual([
      'not run',
      'not run',
    ]);
  });

  it('a page of the shop cannot replace or wrap the channel objects', async () => {
    const device = await runningDevice();
    await openAndSettle(device, 'http://m.example.test/tamper', (u) => u.endsWith('/tamper'));
    const tamper = await device.page.evaluate(
      () => (window as unknown as { __tamper: unknown[][] }).__tamper,
    );
    expect(tamper.filter((entry) => entry[0] === 'unchanged')).toEqual(
      CHANNEL_NAMES.map((name) => ['unchanged', name, true]),
    );
    expect(tamper.filter((entry) => entry[0] === 'fake got')).toEqual([]);
    // The real channels still carry the page's messages to the app, which answers this page.
    expect(await got(device.page.mainFrame())).toEqual(
      expect.arrayContaining([['disableToken', device.screen.uuid]]),
    );
  });
});

describe('windows a script opens without a tap', () => {
  it.each([
    ['the page itself', 'http://evil.example.org/opener', true],
    ['a foreign frame', 'http://m.example.test/frame/opener', false],
  ])(
    'are refused from %s: the view keeps its page, the system gets nothing',
    async (_name, url, isMainFrame) => {
      const device = await runningDevice();
      await openAndSettle(device, url, (u) => u === url);
      const blocked = device.events.of('window-blocked');
      expect(blocked).toEqual([
        { type: 'window-blocked', url: 'http://evil.example.org/phishing', isMainFrame },
        { type: 'window-blocked', url: 'tel:0600000000', isMainFrame },
      ]);
      expect(device.page.url()).toBe(url);
      expect(device.launcher.openRequests).toEqual([]);
      expect(device.events.of('navigation').filter((e) => e.origin === 'window')).toEqual([]);
    },
  );
});

describe('hostile URLs from outside reach Chromium as nothing', () => {
  const HOSTILE = [
    'javascript:window.__pwned=1',
    'JAVASCRIPT:window.__pwned=1',
    ' javascript:window.__pwned=1',
    'data:text/html,<script>window.__pwned=1</script>',
    'file:///etc/passwd',
    'm.example.test/event',
    '//evil.example.org/probe',
    'evil.example.org:80/probe',
  ];

  it.each<[string, (device: SimulatedDevice, url: string, n: number) => void]>([
    [
      'attribution deep links',
      (device, url) =>
        device.attribution.deepLink({ status: 'FOUND', clickEvent: { deep_link_value: url } }),
    ],
    [
      'host deep links on resume',
      (device, url) => {
        device.host.setDeepLink(url);
        device.lifecycle('active');
      },
    ],
    [
      'opened-app push messages',
      (device, url, n) => device.push.openedApp({ data: { url, pushSeq: `h${n}` } }),
    ],
  ])('%s', async (_source, deliver) => {
    const device = await runningDevice();
    const shown = device.page.url();
    const before = device.events.all.length;
    HOSTILE.forEach((url, n) => deliver(device, url, n));
    await device.events.quiet(200);
    const later = device.events.all.slice(before);
    expect(
      later.filter(
        (e) => e.type === 'load' || e.type === 'page-finished' || e.type === 'page-call',
      ),
    ).toEqual([]);
    expect(device.page.url()).toBe(shown);
    expect(
      await device.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
    ).toBeUndefined();
  });
});
