import { HOME, demoPhone } from './demo_phone';
import type { SimulatedDevice } from '../launch_simulator';

const phone = demoPhone();
const EVENT = 'https://m.example.test/event/spring';
const PRODUCT = 'https://m.example.test/product/1003';

const found = (value: string, sub1?: string) =>
  ({
    status: 'FOUND',
    clickEvent: { deep_link_value: value, ...(sub1 !== undefined ? { deep_link_sub1: sub1 } : {}) },
  }) as const;

function loads(device: SimulatedDevice): string[] {
  return device.events.of('load').map((e) => e.url);
}

async function shows(device: SimulatedDevice, url: string): Promise<void> {
  await device.events.waitFor('page-finished', (e) => e.url === url, { past: true });
  await device.settle();
  expect(device.page.url()).toBe(url);
}

describe('attribution deep links', () => {
  it('resolved during start-up: the first page is the link, loaded again once the controller is ready', async () => {
    const before = phone.site.requests.length;
    const device = await phone.ready({
      launchDeepLink: found('https://m.example.test/product', '1003'),
    });
    await shows(device, PRODUCT);
    expect(loads(device)).toEqual([PRODUCT, PRODUCT]);
    const firstPage = phone.site.requests.slice(before).find((r) => r.host === 'm.example.test');
    expect(firstPage?.path).toBe('/product/1003');
    expect(device.screen.deepLinkValue.url).toBe('');
  });

  it('with its scheme and host in capitals: shown in the view, handed to no other app', async () => {
    const device = await phone.ready({
      launchDeepLink: found('HTTPS://M.EXAMPLE.TEST/event/spring'),
    });
    await shows(device, EVENT);
    expect(device.launcher.openRequests).toEqual([]);
    expect(device.launcher.opened).toEqual([]);
  });

  it('resolved before the web view exists: loaded when the controller is ready', async () => {
    const device = await phone.ready({
      beforeWebViewCreated: (d) => d.attribution.deepLink(found(PRODUCT)),
    });
    await shows(device, PRODUCT);
    expect(loads(device)).toEqual([HOME, PRODUCT]);
  });

  it('resolved while the app runs: loaded at once', async () => {
    const device = await phone.ready();
    device.attribution.deepLink(found(EVENT));
    await shows(device, EVENT);
  });

  it.each(['NOT_FOUND', 'ERROR', 'PARSE_ERROR'] as const)(
    'a %s result changes nothing',
    async (status) => {
      const device = await phone.ready();
      device.attribution.deepLink({ status, error: 'none' });
      await device.settle();
      expect(loads(device)).toEqual([HOME]);
    },
  );
});

describe("the host app's deep link, fetched when the app returns to the foreground", () => {
  it('before the web view exists: waits in the holder, loaded when the controller is ready', async () => {
    const device = await phone.ready({
      beforeWebViewCreated: (d) => {
        d.host.setDeepLink(EVENT);
        d.lifecycle('active');
      },
    });
    await shows(device, EVENT);
    expect(device.host.heldLink).toBe('');
  });

  it('while the app runs: loaded on resume, then cleared at the host', async () => {
    const device = await phone.ready();
    device.host.setDeepLink(EVENT);
    device.lifecycle('background');
    device.lifecycle('active');
    await shows(device, EVENT);
    expect(device.host.callsOf('clearDeepLinkValue')).toBe(1);
    device.lifecycle('active');
    await device.settle();
    expect(loads(device)).toEqual([HOME, EVENT]);
  });

  it('a link equal to the page shown is not loaded again and stays pending', async () => {
    const device = await phone.ready();
    device.host.setDeepLink(HOME);
    device.lifecycle('active');
    await device.settle();
    expect(loads(device)).toEqual([HOME]);
    expect(device.screen.deepLinkValue.url).toBe(HOME);
  });

  it('states other than active do not ask the host', async () => {
    const device = await phone.ready();
    device.host.setDeepLink(EVENT);
    for (const state of ['inactive', 'background'] as const) device.lifecycle(state);
    await device.settle();
    expect(device.host.callsOf('getDeepLinkValue')).toBe(0);
    expect(loads(device)).toEqual([HOME]);
  });
});

describe("the app's own links, as the system hands them to the app", () => {
  it.each([
    ['at launch, a link of the app scheme', 'varo://m.example.test/product/1003', PRODUCT],
    ['at launch, an app link', PRODUCT, PRODUCT],
    ['at launch, a scheme link in capitals', 'VARO://M.EXAMPLE.TEST/event/spring', EVENT],
  ])('%s opens its page', async (_case, link, page) => {
    const device = await phone.ready({ launchLink: link });
    await shows(device, page);
    expect(device.events.of('app-link')).toEqual([
      { type: 'app-link', link, page, when: 'launch' },
    ]);
  });

  it('while the app runs: the app comes back to the foreground at the page', async () => {
    const device = await phone.ready();
    expect(device.openLink('varo://m.example.test/event/spring')).toBe(EVENT);
    await shows(device, EVENT);
    expect(device.events.of('lifecycle').map((e) => e.state)).toEqual(['background', 'active']);
  });

  it.each([
    ['another host', 'varo://evil.example.org/promo'],
    ['another scheme', 'other://m.example.test/'],
    ['a port', 'varo://m.example.test:8443/'],
  ])('not one of its links (%s): the app is not opened', async (_case, link) => {
    const device = await phone.ready();
    expect(device.openLink(link)).toBeNull();
    await device.settle();
    expect(device.events.of('lifecycle')).toEqual([]);
    expect(loads(device)).toEqual([HOME]);
  });
});
