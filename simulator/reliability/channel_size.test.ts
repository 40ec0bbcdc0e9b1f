import { MAX_CHANNEL_MESSAGE } from '../browser/channel_posts';
import { EVENT_TEXT_CHARS } from '../events';
import type { SimulatedDevice } from '../launch_simulator';
import { htmlPage } from './local_site';
import { startSimFixture, type SimFixture } from './sim_fixture';

jest.setTimeout(60_000);

let fixture: SimFixture;

beforeAll(async () => {
  fixture = await startSimFixture(() =>
    htmlPage('바로마켓', 'window.disableToken = function (id) { window.__udid = id; };'),
  );
}, 30_000);
afterAll(() => fixture.close());

async function runningDevice(): Promise<SimulatedDevice> {
  const device = await fixture.launch();
  await device.started;
  await device.events.waitFor('page-finished', () => true, { past: true });
  return device;
}

/** Posts `length` characters made of `unit` repeated on "getUdid", built inside the page. */
async function postBody(device: SimulatedDevice, unit: string, length: number): Promise<void> {
  // A string, so the test's compiler leaves the page's code alone.
  await device.page.evaluate(
    `(function (u, n) {
      var body = n === 0 ? '' : u.repeat(Math.floor(n / u.length)) + u.slice(0, n % u.length);
      window.getUdid.postMessage(body);
    })(${JSON.stringify(unit)}, ${length})`,
  );
}

describe('channel bodies of any size leave the web view working', () => {
  it.each([
    ['20 MB of quotes and line breaks', '"\n', 20_000_000],
    ['100 MB of letters', 'x', 100_000_000],
    ['one character over the limit', '"', MAX_CHANNEL_MESSAGE + 1],
  ])('%s: refused as too large, reported, and later messages work', async (_name, unit, length) => {
    const device = await runningDevice();
    await postBody(device, unit, length);
    const refused = await device.events.waitFor('channel', (e) => e.reason === 'too large', {
      past: true,
    });
    expect(refused).toMatchObject({ channel: 'getUdid', accepted: false, message: '', length });
    expect(device.events.of('page-call')).toEqual([]);

    await postBody(device, '', 0);
    await device.events.waitFor('page-call', () => true, { past: true });
    const udid = await device.page.waitForFunction(() => (window as { __udid?: string }).__udid);
    expect(await udid.jsonValue()).toBe(device.screen.uuid);
  });

  it('a body of exactly the limit, of characters that need escaping, is carried whole', async () => {
    const device = await runningDevice();
    await postBody(device, '"\n\\\u2028', MAX_CHANNEL_MESSAGE);
    const carried = await device.events.waitFor('channel', () => true, {
      past: true,
      timeoutMs: 30_000,
    });
    // The handler got all of it; the event keeps its length and a bounded copy of its start.
    expect(carried).toMatchObject({ accepted: true, length: MAX_CHANNEL_MESSAGE });
    expect(carried.message).toHaveLength(EVENT_TEXT_CHARS);
    expect(carried.message.slice(0, 8)).toBe('"\n\\\u2028"\n\\\u2028');
  });
});
