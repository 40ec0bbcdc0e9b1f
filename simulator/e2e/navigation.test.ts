import { HOME, appCalls, clickTo, demoPhone, eventually } from './demo_phone';
import type { SimulatedDevice } from '../launch_simulator';

const phone = demoPhone();

const INTENT =
  'intent://plusfriend/home/_varomarket#Intent;scheme=kakaotalk;package=com.kakao.talk;S.browser_fallback_url=https%3A%2F%2Fm.example.test%2F;end';

/** The navigation decisions taken for `url`. */
function decisions(device: SimulatedDevice, url: string): string[] {
  return device.events
    .of('navigation')
    .filter((e) => e.url === url)
    .map((e) => e.decision);
}

async function historyUrls(device: SimulatedDevice): Promise<string[]> {
  return (await device.history()).urls;
}

describe('links that are not web pages go to the phone, and the page stays', () => {
  it.each([
    ['#tel', 'tel:1588-0000', true],
    ['#mailto', 'mailto:help@example.test?subject=%EB%AC%B8%EC%9D%98', true],
    ['#sms', 'sms:01000000000?body=%EB%B0%94%EB%A1%9C%EB%A7%88%EC%BC%93', true],
    ['#market', 'market://details?id=com.example.varo', true],
    ['#custom', 'varopay://pay?order=20260101-0001', false],
  ])('%s', async (selector, url, installed) => {
    const device = await phone.ready();
    await device.page.click(selector);
    await device.events.waitFor('can-launch', (e) => e.url === url, { past: true });
    await device.settle();
    expect(decisions(device, url)).toEqual(['prevent']);
    expect(device.launcher.opened.map((o) => o.url)).toEqual(installed ? [url] : []);
    expect(device.page.url()).toBe(HOME);
    expect(await historyUrls(device)).toEqual([HOME]);
  });

  it('hands the link to an external application, not the Safari view', async () => {
    const device = await phone.ready();
    await device.page.click('#tel');
    await eventually(() => device.launcher.opened[0]);
    expect(device.launcher.opened[0]?.options).toEqual({ inSafariView: false });
  });

  it('on Android an intent: link goes to the host app, unchanged, and never to the launcher', async () => {
    const device = await phone.ready();
    await device.page.click('#intent');
    await eventually(() => device.host.launches[0]);
    await device.settle();
    expect(device.host.launches).toEqual([INTENT]);
    expect(device.launcher.openRequests).toEqual([]);
    expect(device.page.url()).toBe(HOME);
  });

  it.each([
    ['installed', { kind: 'started', packageName: 'com.kakao.talk' }],
    [
      'missing',
      {
        kind: 'fallback',
        url: 'https://m.example.test/',
        because: 'the app the link names is not on the phone (intent missing)',
      },
    ],
  ] as const)('with the named app %s, the host says what it opened', async (apps, answer) => {
    const device = await phone.ready();
    device.host.intentApps = apps;
    await device.page.click('#intent');
    const launched = await device.events.waitFor('native-method', (e) => e.method === 'launch', {
      past: true,
    });
    expect(launched).toMatchObject({ args: { uri: INTENT }, answer });
    expect(device.page.url()).toBe(HOME);
  });

  it('on iOS an intent: link goes to the launcher', async () => {
    const device = await phone.ready({ platform: 'ios' });
    await device.page.click('#intent');
    await eventually(() => device.launcher.openRequests[0]);
    expect(device.launcher.openRequests).toEqual([INTENT]);
    expect(device.host.launches).toEqual([]);
  });

  it('a sub-frame navigating to a non-web link is stopped and launched the same way', async () => {
    const device = await phone.ready();
    const ad = device.page.frames().find((f) => f.url().startsWith('https://evil.example.org/'));
    await ad?.evaluate(`location.href = 'tel:02-000-0000'`);
    const decided = await device.events.waitFor('navigation', (e) => e.url === 'tel:02-000-0000', {
      past: true,
    });
    expect(decided).toMatchObject({ isMainFrame: false, decision: 'prevent' });
    await eventually(() => device.launcher.opened[0]);
    expect(device.launcher.opened.map((o) => o.url)).toEqual(['tel:02-000-0000']);
    expect(ad?.url()).toBe('https://evil.example.org/ad/banner');
  });
});

describe('web pages stay in the web view', () => {
  it.each([
    ['an https link', '#login', 'https://member.example.test/login'],
    ['an http link', '#stores', 'http://m.example.test/stores'],
    ['a link to another site', '#partner', 'https://evil.example.org/promo'],
  ])('%s', async (_name, selector, url) => {
    const device = await phone.ready();
    await clickTo(device, selector, url);
    expect(decisions(device, url)).toEqual(['navigate']);
    expect(await historyUrls(device)).toEqual([HOME, url]);
    expect(device.launcher.openRequests).toEqual([]);
  });

  it.each([
    ['a target=_blank link', '#event-new-window', 'https://m.example.test/event/spring'],
    ['window.open', '#brand-popup', 'https://m.example.test/brand'],
  ])('%s opens in the one web view, through the same policy', async (_name, selector, url) => {
    const device = await phone.ready();
    await clickTo(device, selector, url);
    expect(device.events.of('navigation').filter((e) => e.url === url)).toEqual([
      { type: 'navigation', url, isMainFrame: true, origin: 'window', decision: 'navigate' },
    ]);
    expect(device.page.context().pages()).toEqual([device.page]);
    expect(await historyUrls(device)).toEqual([HOME, url]);
  });

  it('a web address no login rule looks at is taken in the page, and reported as navigate', async () => {
    const device = await phone.ready();
    await clickTo(device, '#stores', 'http://m.example.test/stores');
    expect(device.events.of('navigation').at(-1)).toEqual({
      type: 'navigation',
      url: 'http://m.example.test/stores',
      isMainFrame: true,
      origin: 'page',
      decision: 'navigate',
      answeredInPage: true,
    });
  });

  it('a login step is still put to the app, also from a page that replaced what the rule uses', async () => {
    const device = await phone.ready();
    const url = 'https://member.example.test/loginstep/login_naver';
    device.screen.loginHistory.leaveSnsLogin();
    const decided = device.events.waitFor('navigation', (e) => e.url === url);
    await device.page.evaluate(`
      String.prototype.indexOf = function () { return -1; };
      String.prototype.slice = function () { return 'https:'; };
      Reflect.apply = function () { return -1; };
      setTimeout(function () { location.href = ${JSON.stringify(url)}; }, 0);
    `);
    await decided;
    expect(device.events.of('navigation').filter((e) => e.url === url)).toEqual([
      { type: 'navigation', url, isMainFrame: true, origin: 'page', decision: 'navigate' },
    ]);
    expect(device.screen.loginHistory.inSnsLogin).toBe(true);
  });

  it('a form POST goes on with its body once allowed', async () => {
    const device = await phone.ready();
    await clickTo(device, '#login', 'https://member.example.test/login');
    const product = 'https://m.example.test/product/1001';
    await clickTo(device, 'a.hd-logo', HOME);
    await clickTo(device, `a[href="${product}"]`, product);
    await clickTo(device, '#add-to-cart', 'https://m.example.test/cart');
    expect(await device.page.textContent('#cart-form')).toBe(
      'productId=1001&quantity=1&action=add',
    );
    const posted = phone.site.requests.filter((r) => r.method === 'POST' && r.path === '/cart');
    expect(posted.at(-1)?.body).toBe('productId=1001&quantity=1&action=add');
  });
});

describe('the blank page', () => {
  it('about:blank itself navigates', async () => {
    const device = await phone.ready();
    await clickTo(device, '#blank', 'about:blank');
    expect(decisions(device, 'about:blank')).toEqual(['navigate']);
    expect(device.launcher.openRequests).toEqual([]);
  });

  it('about:blank with a fragment goes to the launcher and is stopped', async () => {
    const device = await phone.ready();
    await device.page.click('a[href="about:blank#top"]');
    await eventually(() => device.launcher.openRequests[0]);
    await device.settle();
    expect(decisions(device, 'about:blank#top')).toEqual(['prevent']);
    expect(device.page.url()).toBe(HOME);
  });
});

describe('loads from the app are put to the policy as well', () => {
  it('a push URL that is the Kakao login page runs the native login', async () => {
    const device = await phone.ready();
    device.kakao.outcome = { kind: 'token', accessToken: 'pushed' };
    const callback =
      'https://member.example.test/loginstep/kakao_login_callback?loginType=1&accessToken=pushed';
    const finished = device.events.waitFor('page-finished', (e) => e.url === callback);
    await device.load('https://member.example.test/loginstep/login_kakao');
    await finished;
    expect(device.kakao.loginCalls).toBe(1);
    expect(await appCalls(device)).toEqual([
      {
        name: 'loginWithSNS',
        args: [
          expect.stringContaining('"accessToken":"pushed"'),
          device.screen.uuid,
          'scripted-fcm-token',
        ],
      },
    ]);
  });
});
