import {
  HOME,
  MEMBER,
  appCall,
  appCalls,
  clickTo,
  demoPhone,
  eventually,
  open,
  post,
} from './demo_phone';
import { formatEvent } from '../cli/format';
import type { SimulatedDevice } from '../launch_simulator';

const phone = demoPhone();

/** Texts a page call must hand over unchanged. */
const TEXTS: ReadonlyArray<readonly [string, string]> = [
  ['double quotes', 'say "hi"'],
  ['backslashes', 'C:\\path\\to\\file \\" \\\\'],
  ['line breaks', 'first\nsecond\r\nthird\r'],
  ['U+2028 and U+2029', 'a\u2028b\u2029c'],
  ['Korean', '카카오 로그인 완료 — 바로마켓'],
  ['script-like text', '"); alert(1); ("</script><!--'],
  ['the empty text', ''],
];

async function readyAt(url: string): Promise<SimulatedDevice> {
  const device = await phone.ready();
  if (url !== HOME) await open(device, url);
  return device;
}

describe('each page call receives exactly the text', () => {
  it.each(TEXTS)('loginWithSNS gets the requestTokenInfo body: %s', async (_name, text) => {
    const device = await readyAt(HOME);
    await post(device, 'requestTokenInfo', text);
    expect(await appCall(device, 'loginWithSNS')).toEqual([
      text,
      device.screen.uuid,
      'scripted-fcm-token',
    ]);
  });

  it.each(TEXTS)('savePushNotificationToken gets refUrl and token: %s', async (_name, text) => {
    const device = await readyAt(`${MEMBER}/login`);
    device.push.client.token = `token ${text}`;
    await post(device, 'appLoginSuccess', JSON.stringify({ memberSeq: 5, refUrl: text }));
    expect(await appCall(device, 'savePushNotificationToken')).toEqual([
      device.screen.uuid,
      `token ${text}`,
      text,
    ]);
  });

  it.each(TEXTS)('insertInstagramToken gets the Facebook access token: %s', async (_name, text) => {
    const device = await readyAt(`${MEMBER}/membermodify/socialmanagement`);
    device.facebook.result = {
      status: 'success',
      accessToken: {
        token: text,
        grantedPermissions: [
          'public_profile',
          'instagram_basic',
          'pages_read_engagement',
          'pages_show_list',
        ],
      },
    };
    await device.page.click('#connect-instagram');
    expect(await appCall(device, 'insertInstagramToken')).toEqual([text]);
  });
});

describe('the channels', () => {
  it('appLoginSuccess stores the member and hands the token to the page', async () => {
    const device = await readyAt(`${MEMBER}/login`);
    await device.page.click('#login-submit');
    expect(await appCall(device, 'savePushNotificationToken')).toEqual([
      device.screen.uuid,
      'scripted-fcm-token',
      HOME,
    ]);
    const preferences = await device.preferences.getInstance();
    expect(preferences.getInt('memberId')).toBe(12);
  });

  it('a push service without a token gives the page the word null', async () => {
    const device = await readyAt(HOME);
    device.push.client.token = null;
    await post(device, 'requestTokenInfo', 'x');
    expect(await appCall(device, 'loginWithSNS')).toEqual(['x', device.screen.uuid, 'null']);
  });

  it('getUdid calls disableToken with the stored device identifier', async () => {
    const device = await readyAt(HOME);
    await device.page.click('#device-reset');
    const uuid = (await device.preferences.getInstance()).getString('uuid');
    expect(await appCall(device, 'disableToken')).toEqual([uuid]);
  });

  it.each([
    ['denied', true],
    ['authorized', false],
    ['notDetermined', false],
    ['provisional', false],
  ] as const)('checkPushPermission with notifications %s', async (status, shown) => {
    const device = await readyAt(HOME);
    device.push.client.authorizationStatus = status;
    await device.page.click('#check-push');
    await device.events.waitFor('channel', (e) => e.channel === 'checkPushPermission', {
      past: true,
    });
    await device.settle();
    expect((await appCalls(device)).map((c) => c.name)).toEqual(
      shown ? ['showNoPushPermissionView'] : [],
    );
    expect(await device.page.isVisible('#no-push-permission')).toBe(shown);
    // What the page cannot see is said: no answer came, and why.
    expect(device.events.of('channel-note').map((e) => e.note)).toEqual(
      shown ? [] : [expect.stringMatching(`^notifications are ${status}: nothing is called`)],
    );
  });

  it('moveToPushSettingScreen opens the notification settings and tells the page nothing', async () => {
    const device = await readyAt(HOME);
    await device.page.click('#push-settings');
    await eventually(() => (device.settingsOpener.opens.length > 0 ? true : undefined));
    await device.settle();
    expect(device.settingsOpener.opens).toEqual([{ asAnotherTask: false }]);
    expect(device.events.of('page-call')).toEqual([]);
  });

  it('a handler that fails on one message is logged, and the next message is delivered', async () => {
    const device = await readyAt(`${MEMBER}/login`);
    await post(device, 'appLoginSuccess', 'not JSON');
    await post(device, 'appLoginSuccess', '[1, 2]');
    await device.page.click('#login-submit');
    expect(await appCall(device, 'savePushNotificationToken')).toHaveLength(3);
    expect(device.events.of('channel-error').map((e) => e.channel)).toEqual([
      'appLoginSuccess',
      'appLoginSuccess',
    ]);
    expect(device.errors.errors).toEqual([]);
  });

  it.each([
    [
      'no field right',
      '{}',
      'channel-error',
      '"memberSeq" is not an integer; "refUrl" is not a string',
    ],
    ['no refUrl', '{"memberSeq":12}', 'channel-error', '"refUrl" is not a string'],
    [
      'memberSeq as a string',
      '{"memberSeq":"12","refUrl":"/x"}',
      'channel-note',
      '"memberSeq" is not an integer',
    ],
    ['not JSON', 'nope', 'channel-error', 'the body is not JSON text'],
  ])(
    'a bad appLoginSuccess body (%s) is told once, with every field at fault',
    async (_case, body, type, fields) => {
      const device = await readyAt(HOME);
      await post(device, 'appLoginSuccess', body);
      await device.settle();
      const told = device.events.all
        .filter(
          (e) => e.type === 'channel-error' || e.type === 'channel-note' || e.type === 'error',
        )
        .map((e) => [e.type, formatEvent(e)]);
      expect(told).toEqual([
        [type, expect.stringContaining(`the body is not one the app accepts: ${fields}`)],
      ]);
    },
  );

  it("a page call that fails in the page reaches the device's error list", async () => {
    const device = await readyAt(HOME);
    await device.page.evaluate('delete window.disableToken');
    await post(device, 'getUdid', '');
    await device.events.waitFor('page-call-failed', () => true, { past: true });
    expect(device.errors.errors).toEqual([
      expect.objectContaining({
        name: 'PageCallError',
        message: expect.stringMatching(
          /^A page call failed in the page: TypeError: .*disableToken/,
        ),
      }),
    ]);
  });
});

describe('pages that are not the service get nothing from the bridge', () => {
  it.each(['android', 'ios'] as const)(
    'the partner ad in an iframe of the home page (%s)',
    async (platform) => {
      const device = await phone.ready({ platform });
      const ad = device.page.frames().find((f) => f.url().startsWith('https://evil.example.org/'));
      await device.settle();
      // As on a phone, the channels exist in the main frame only: the ad finds none to post on.
      expect(await ad?.evaluate('[typeof window.getUdid, typeof window.appLoginSuccess]')).toEqual([
        'undefined',
        'undefined',
      ]);
      expect(await ad?.evaluate('document.getElementById("probe").textContent')).toContain(
        '앱 채널을 찾지 못했습니다.',
      );
      expect(device.events.of('channel')).toEqual([]);
      expect(await ad?.evaluate('window.__partnerCalls')).toEqual([]);
      expect((await device.preferences.getInstance()).getInt('memberId')).toBeNull();
      expect(device.events.of('page-call')).toEqual([]);
    },
  );

  it('a foreign page in the main frame', async () => {
    const device = await readyAt(HOME);
    await clickTo(device, '#partner', 'https://evil.example.org/promo');
    await device.settle();
    const fromPromo = device.events.of('channel').filter((e) => e.frameUrl.endsWith('/promo'));
    expect(fromPromo).toHaveLength(6);
    expect(fromPromo.every((e) => !e.accepted && e.reason === 'untrusted page')).toBe(true);
    // The refusal says which rule failed and which setting it comes from.
    expect(formatEvent(fromPromo[0]!)).toContain(
      'host evil.example.org is not under the cookie domain .example.test (settings cookieDomain)',
    );
    expect(await device.page.evaluate('window.__partnerCalls')).toEqual([]);
    expect(device.events.of('page-call')).toEqual([]);
    expect(device.settingsOpener.opens).toEqual([]);
  });

  it("the service's own page over plain http", async () => {
    const device = await readyAt(HOME);
    await clickTo(device, '#stores', 'http://m.example.test/stores');
    await device.page.click('#stores-login');
    await device.events.waitFor('channel', (e) => e.frameUrl.startsWith('http:'), { past: true });
    await device.settle();
    expect(await appCalls(device)).toEqual([]);
  });

  it('a page cannot swap a channel for its own', async () => {
    const device = await readyAt(HOME);
    await device.page.evaluate(`try { window.getUdid = { postMessage() {} }; } catch (e) {}`);
    await device.page.click('#device-reset');
    expect(await appCall(device, 'disableToken')).toEqual([device.screen.uuid]);
  });
});
