import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { BodyTooLargeError } from '../../src/platform/http';
import { freeLoopbackPort } from '../browser/chromium';
import type { SimulatedDevice } from '../launch_simulator';
import type { SimulatedNetwork } from '../browser/network';
import { htmlPage, type SiteAnswer, type SiteRequest } from './local_site';
import { eventually, startSimFixture, type SimFixture } from './sim_fixture';

jest.setTimeout(30_000);

type Mode = 'ok' | '500' | 'hang' | 'reset';

let fixture: SimFixture;
let apiMode: Mode = 'ok';

const RECORDER = `window.__got = [];
window.disableToken = function (uuid) { window.__got.push(['disableToken', uuid]); };
window.savePushNotificationToken = function () { window.__got.push(['savePushNotificationToken'].concat([].slice.call(arguments))); };`;

function route(request: SiteRequest): SiteAnswer {
  if (request.host === 'api.example.test') {
    if (apiMode === 'ok') return { type: 'application/json', body: '{"result":"ok"}' };
    if (apiMode === '500')
      return { status: 500, type: 'text/plain', body: 'Internal Server Error' };
    return apiMode;
  }
  return htmlPage('바로마켓', RECORDER, '<h1>바로마켓</h1>');
}

beforeAll(async () => {
  fixture = await startSimFixture(route);
}, 30_000);
afterAll(() => fixture.close());

const tokenReports = (): SiteRequest[] =>
  fixture.site.requests.filter((r) => r.host === 'api.example.test');

/** A logged-in member's device, so that token refreshes are reported to the API server. */
async function loggedIn(network?: SimulatedNetwork): Promise<SimulatedDevice> {
  const device = await fixture.launch(network ? { network } : {});
  await device.started;
  await device.events.waitFor('page-finished', () => true, { past: true });
  await device.page.evaluate(() =>
    (window as unknown as Record<string, { postMessage(m: string): void }>)[
      'appLoginSuccess'
    ]?.postMessage(JSON.stringify({ memberSeq: 4321, refUrl: '/mypage' })),
  );
  await eventually(
    async () => (await device.preferences.getInstance()).getInt('memberId') === 4321,
    5_000,
    'the member number',
  );
  return device;
}

/** The page still gets its answers: the app is alive and its bridge works. */
async function bridgeAnswers(device: SimulatedDevice): Promise<void> {
  await device.page.evaluate(() => {
    const w = window as unknown as { __got: unknown[]; getUdid: { postMessage(m: string): void } };
    w.__got = [];
    w.getUdid.postMessage('');
  });
  await eventually(
    async () =>
      JSON.stringify(
        await device.page.evaluate(() => (window as unknown as { __got: unknown[] }).__got),
      ) === JSON.stringify([['disableToken', device.screen.uuid]]),
    5_000,
    'the disableToken call',
  );
}

describe('the API server failing the token report', () => {
  it.each<Exclude<Mode, 'ok'>>(['500', 'hang', 'reset'])(
    'answering %s: nothing is shown or reported, the app goes on, the next report arrives',
    async (mode) => {
      apiMode = mode;
      const device = await loggedIn();
      const before = tokenReports().length;
      device.push.refreshToken(`token-during-${mode}`);
      await eventually(
        () => tokenReports().length > before,
        5_000,
        'the report to reach the server',
      );
      await device.events.quiet(200);

      expect(device.errors.errors).toEqual([]);
      expect(device.toasts).toEqual([]);
      expect(device.alerts.shown()).toEqual([]);
      await bridgeAnswers(device);

      apiMode = 'ok';
      device.push.refreshToken(`token-after-${mode}`);
      await eventually(
        () => tokenReports().some((r) => r.body.includes(`token-after-${mode}`)),
        5_000,
        'the next report',
      );
      const last = tokenReports().find((r) => r.body.includes(`token-after-${mode}`));
      expect(JSON.parse(last?.body ?? '{}')).toEqual({
        memberSeq: 4321,
        udid: device.screen.uuid,
        fcmToken: `token-after-${mode}`,
      });
    },
  );

  it('refusing the connection: nothing is shown or reported, the app goes on', async () => {
    apiMode = 'ok';
    // The API's name leads to a port nobody listens on; the pages stay where they are.
    const closed = await freeLoopbackPort();
    const network: SimulatedNetwork = {
      hosts: [
        { pattern: 'api.example.test', address: '127.0.0.1', port: closed },
        ...fixture.site.network.hosts,
      ],
    };
    const device = await loggedIn(network);
    const refused = device.events.waitFor('http', (e) => e.error !== undefined);
    device.push.refreshToken('token-refused');
    expect((await refused).error).toMatch(/ECONNREFUSED/);
    await device.events.quiet(200);

    expect(device.errors.errors).toEqual([]);
    expect(device.toasts).toEqual([]);
    expect(device.alerts.shown()).toEqual([]);
    await bridgeAnswers(device);
  });
});

/**
 * A server that answers every request with a body without end, 64 KB at a time, as fast as the
 * connection takes it, and counts what it could hand over before the client hung up.
 */
async function startEndlessServer() {
  const handedOver: number[] = [];
  const server = http.createServer((_request, response) => {
    let bytes = 0;
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    response.writeHead(200, { 'Content-Type': 'image/png' });
    const pump = (): void => {
      while (!response.destroyed) {
        bytes += chunk.length;
        if (!response.write(chunk)) {
          response.once('drain', pump);
          return;
        }
      }
    };
    response.on('close', () => handedOver.push(bytes));
    response.on('error', () => undefined);
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    handedOver,
    port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('servers that send a body without end', () => {
  it('the token report takes a little of the answer and hangs up; the picture is left out of its notification', async () => {
    apiMode = 'ok';
    const endless = await startEndlessServer();
    try {
      const network: SimulatedNetwork = {
        hosts: [
          { pattern: 'api.example.test', address: '127.0.0.1', port: endless.port },
          { pattern: 'cdn.example.test', address: '127.0.0.1', port: endless.port },
          ...fixture.site.network.hosts,
        ],
      };
      const device = await loggedIn(network);

      device.push.refreshToken('token-endless');
      await eventually(() => endless.handedOver.length === 1, 10_000, 'the report to hang up');
      device.push.foreground({
        data: { url: 'https://m.example.test/' },
        notification: { title: 'sale', android: { imageUrl: 'http://cdn.example.test/p.png' } },
      });
      await eventually(() => endless.handedOver.length === 2, 10_000, 'the download to hang up');
      await device.events.quiet(200);

      // Before, each answer was read to its end: 512 MB of it took 1.5 GB of memory.
      for (const bytes of endless.handedOver) expect(bytes).toBeLessThan(16 * 1024 * 1024);
      expect(device.notifications.shown()).toMatchObject([{ title: 'sale', picture: null }]);
      expect(device.errors.errors).toEqual([expect.any(BodyTooLargeError)]);
      await bridgeAnswers(device);
    } finally {
      await endless.close();
    }
  });
});
