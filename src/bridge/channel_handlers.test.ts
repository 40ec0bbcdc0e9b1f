import type { AuthorizationStatus } from '../platform/push';
import {
  createScreenHarness,
  postOnChannel,
  settle,
  type ScreenHarness,
} from '../testing/screen_harness';
import { pageCallsOf } from '../testing/page_call_fixture';

const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const TOKEN = 'scripted-fcm-token';

/** A ready screen whose error report is empty, so each case sees only its own failures. */
async function start(): Promise<ScreenHarness> {
  const harness = await createScreenHarness({ uuid: UUID });
  await settle();
  harness.platform.errors.errors.length = 0;
  return harness;
}

async function storedMemberId(harness: ScreenHarness): Promise<number | null> {
  const preferences = await harness.platform.preferences.getInstance();
  return preferences.getInt('memberId');
}

describe('appLoginSuccess', () => {
  it('stores the member number and hands identifier, token and refUrl to the page', async () => {
    const harness = await start();
    postOnChannel(harness, 'appLoginSuccess', '{"memberSeq": 123, "refUrl": "/mypage?tab=1"}');
    await settle();
    expect(await storedMemberId(harness)).toBe(123);
    expect(pageCallsOf(harness.controller.scripts)).toEqual([
      { functionName: 'savePushNotificationToken', args: [UUID, TOKEN, '/mypage?tab=1'] },
    ]);
    expect(harness.controller.scripts[0]).toContain(
      `window.savePushNotificationToken("${UUID}", "${TOKEN}", "/mypage?tab=1")`,
    );
    expect(harness.platform.errors.errors).toEqual([]);
  });

  /** name, body, what the handler throws, the member number stored by then. */
  it.each<[string, string, string | RegExp, number | null]>([
    ['not JSON', 'memberSeq=123', /JSON/, null],
    ['empty', '', /JSON/, null],
    ['a JSON array', '[{"memberSeq": 123, "refUrl": "/"}]', 'not a JSON object', null],
    ['JSON null', 'null', 'not a JSON object', null],
    ['a JSON string', '"{\\"memberSeq\\": 123, \\"refUrl\\": \\"/\\"}"', 'not a JSON object', null],
    ['a JSON number', '123', 'not a JSON object', null],
    ['without refUrl', '{"memberSeq": 123}', '"refUrl" is not a string', 123],
    ['with a number as refUrl', '{"memberSeq": 123, "refUrl": 5}', '"refUrl" is not a string', 123],
    ['with null as refUrl', '{"memberSeq": 123, "refUrl": null}', '"refUrl" is not a string', 123],
    [
      'with an object as refUrl',
      '{"memberSeq": 123, "refUrl": {"href": "/"}}',
      '"refUrl" is not a string',
      123,
    ],
  ])('fails the delivery for a body %s, with no page call', async (_n, body, thrown, stored) => {
    const harness = await start();
    expect(() => postOnChannel(harness, 'appLoginSuccess', body)).toThrow(thrown);
    await settle();
    expect(await storedMemberId(harness)).toBe(stored);
    expect(harness.platform.push.client.getTokenCalls).toBe(0);
    expect(harness.controller.scripts).toEqual([]);
    expect(harness.platform.errors.errors).toEqual([]);
  });

  it.each([
    ['a string of digits', '"123"'],
    ['a fraction', '12.5'],
    ['a zero fraction', '12.0'],
    ['an exponent', '1e2'],
    ['null', 'null'],
    ['true', 'true'],
    ['an array', '[1]'],
    ['an object', '{"n": 1}'],
    ['past the exact integers', '9007199254740993'],
    ['far past them', '123456789012345678901234567890'],
  ])(
    'refuses a memberSeq that is %s: nothing stored, reported, page call made',
    async (_n, seq) => {
      const harness = await start();
      postOnChannel(harness, 'appLoginSuccess', `{"memberSeq": ${seq}, "refUrl": "/r"}`);
      await settle();
      expect(await storedMemberId(harness)).toBeNull();
      expect(harness.platform.errors.errors).toEqual([
        expect.objectContaining({ message: '"memberSeq" is not an integer' }),
      ]);
      expect(pageCallsOf(harness.controller.scripts)).toEqual([
        { functionName: 'savePushNotificationToken', args: [UUID, TOKEN, '/r'] },
      ]);
    },
  );

  it('refuses an absent memberSeq the same way', async () => {
    const harness = await start();
    postOnChannel(harness, 'appLoginSuccess', '{"refUrl": "/r"}');
    await settle();
    expect(await storedMemberId(harness)).toBeNull();
    expect(harness.platform.errors.errors).toHaveLength(1);
    expect(pageCallsOf(harness.controller.scripts)).toHaveLength(1);
  });

  it.each<[string, string, number]>([
    ['zero', '{"memberSeq": 0, "refUrl": "/"}', 0],
    ['negative', '{"memberSeq": -5, "refUrl": "/"}', -5],
    [
      'the largest exact integer',
      '{"memberSeq": 9007199254740991, "refUrl": "/"}',
      9007199254740991,
    ],
    [
      'extra fields',
      '{"a": [1.5, {"memberSeq": 2.5}], "memberSeq": 7, "refUrl": "/", "z": null}',
      7,
    ],
    ['blanks around the tokens', ' {\n\t"refUrl" : "/" ,\r\n "memberSeq" :\n 42 } ', 42],
    [
      'the key text inside another value',
      '{"s": "\\"memberSeq\\": 1.5", "memberSeq": 8, "refUrl": "/"}',
      8,
    ],
    ['a repeated key: the last wins', '{"memberSeq": 1.5, "memberSeq": 9, "refUrl": "/"}', 9],
    ['an escaped key', '{"member\\u0053eq": 10, "refUrl": "/"}', 10],
  ])('stores a valid memberSeq: %s', async (_name, body, expected) => {
    const harness = await start();
    postOnChannel(harness, 'appLoginSuccess', body);
    await settle();
    expect(await storedMemberId(harness)).toBe(expected);
    expect(harness.platform.errors.errors).toEqual([]);
  });

  it('a repeated key whose last value has a fraction is refused', async () => {
    const harness = await start();
    postOnChannel(harness, 'appLoginSuccess', '{"memberSeq": 9, "memberSeq": 1.5, "refUrl": "/"}');
    await settle();
    expect(await storedMemberId(harness)).toBeNull();
    expect(harness.platform.errors.errors).toHaveLength(1);
  });

  it('replaces the stored member number on every message', async () => {
    const harness = await start();
    postOnChannel(harness, 'appLoginSuccess', '{"memberSeq": 1, "refUrl": "/a"}');
    postOnChannel(harness, 'appLoginSuccess', '{"memberSeq": 2, "refUrl": "/b"}');
    await settle();
    expect(await storedMemberId(harness)).toBe(2);
    expect(pageCallsOf(harness.controller.scripts).map((call) => call.args[2])).toEqual([
      '/a',
      '/b',
    ]);
  });

  it('reports a store that cannot be opened and still makes the page call', async () => {
    const harness = await start();
    harness.platform.preferences.failWith = new Error('store unavailable');
    postOnChannel(harness, 'appLoginSuccess', '{"memberSeq": 123, "refUrl": "/r"}');
    await settle();
    expect(harness.platform.errors.errors).toEqual([new Error('store unavailable')]);
    expect(pageCallsOf(harness.controller.scripts)).toHaveLength(1);
  });

  it('passes the text "null" when the push service has no token', async () => {
    const harness = await start();
    harness.platform.push.client.token = null;
    postOnChannel(harness, 'appLoginSuccess', '{"memberSeq": 1, "refUrl": "/r"}');
    await settle();
    expect(pageCallsOf(harness.controller.scripts)[0]?.args).toEqual([UUID, 'null', '/r']);
  });

  it('hands an unusual refUrl back unchanged', async () => {
    const harness = await start();
    const refUrl = '/a?b="c"&d=\\e\n</script>\u2028';
    postOnChannel(harness, 'appLoginSuccess', JSON.stringify({ memberSeq: 1, refUrl }));
    await settle();
    expect(pageCallsOf(harness.controller.scripts)[0]?.args).toEqual([UUID, TOKEN, refUrl]);
  });

  it('swallows a failing token fetch: no page call, nothing reported', async () => {
    const harness = await start();
    harness.platform.push.client.failGetToken = new Error('no token');
    postOnChannel(harness, 'appLoginSuccess', '{"memberSeq": 1, "refUrl": "/r"}');
    await settle();
    expect(harness.controller.scripts).toEqual([]);
    expect(harness.platform.errors.errors).toEqual([]);
    expect(await storedMemberId(harness)).toBe(1);
  });
});

describe('getUdid', () => {
  it.each(['', 'anything', '{"x": 1}'])(
    'calls disableToken for body %j without a token',
    async (body) => {
      const harness = await start();
      postOnChannel(harness, 'getUdid', body);
      await settle();
      expect(pageCallsOf(harness.controller.scripts)).toEqual([
        { functionName: 'disableToken', args: [UUID] },
      ]);
      expect(harness.controller.scripts[0]).toContain(`window.disableToken("${UUID}")`);
      expect(harness.platform.push.client.getTokenCalls).toBe(0);
    },
  );

  it('swallows a script the web view refuses', async () => {
    const harness = await start();
    harness.controller.scriptHandler = () => Promise.reject(new Error('refused'));
    postOnChannel(harness, 'getUdid', '');
    await settle();
    expect(harness.platform.errors.errors).toEqual([]);
  });

  it('swallows a call made before the web view exists', async () => {
    const harness = await createScreenHarness({ withoutController: true });
    harness.platform.errors.errors.length = 0;
    expect(() => postOnChannel(harness, 'getUdid', '')).not.toThrow();
    await settle();
    expect(harness.platform.errors.errors).toEqual([]);
  });
});

describe('requestTokenInfo', () => {
  it.each(['', 'kakao', 'say "hi"', 'two\nlines\r\n', '{"type": "naver"}', '\\', '연결'])(
    'hands body %j to loginWithSNS whole, with identifier and token',
    async (body) => {
      const harness = await start();
      postOnChannel(harness, 'requestTokenInfo', body);
      await settle();
      expect(pageCallsOf(harness.controller.scripts)).toEqual([
        { functionName: 'loginWithSNS', args: [body, UUID, TOKEN] },
      ]);
    },
  );

  it('writes the exact script for a plain body', async () => {
    const harness = await start();
    postOnChannel(harness, 'requestTokenInfo', 'naver');
    await settle();
    expect(harness.controller.scripts[0]).toContain(
      `window.loginWithSNS("naver", "${UUID}", "${TOKEN}")`,
    );
  });

  it('passes the text "null" when the push service has no token', async () => {
    const harness = await start();
    harness.platform.push.client.token = null;
    postOnChannel(harness, 'requestTokenInfo', 'x');
    await settle();
    expect(pageCallsOf(harness.controller.scripts)[0]?.args).toEqual(['x', UUID, 'null']);
  });

  it('fetches the token afresh for every message', async () => {
    const harness = await start();
    postOnChannel(harness, 'requestTokenInfo', 'a');
    await settle();
    harness.platform.push.client.token = 'second-token';
    postOnChannel(harness, 'requestTokenInfo', 'b');
    await settle();
    expect(pageCallsOf(harness.controller.scripts).map((call) => call.args[2])).toEqual([
      TOKEN,
      'second-token',
    ]);
  });

  it('sends nothing and reports nothing when the token fetch fails', async () => {
    const harness = await start();
    harness.platform.push.client.failGetToken = new Error('push service error');
    postOnChannel(harness, 'requestTokenInfo', 'x');
    await settle();
    expect(harness.controller.scripts).toEqual([]);
    expect(harness.platform.errors.errors).toEqual([]);
    expect(harness.platform.shell.alerts).toEqual([]);
  });
});

describe('checkPushPermission', () => {
  it.each<[AuthorizationStatus, number]>([
    ['denied', 1],
    ['authorized', 0],
    ['provisional', 0],
    ['notDetermined', 0],
  ])('with status %s makes %i page calls', async (status, count) => {
    const harness = await start();
    harness.platform.push.client.authorizationStatus = status;
    postOnChannel(harness, 'checkPushPermission', 'ignored');
    await settle();
    expect(pageCallsOf(harness.controller.scripts)).toEqual(
      Array.from({ length: count }, () => ({ functionName: 'showNoPushPermissionView', args: [] })),
    );
    if (count > 0)
      expect(harness.controller.scripts[0]).toContain('window.showNoPushPermissionView()');
  });

  it('swallows unavailable settings', async () => {
    const harness = await start();
    harness.platform.push.client.failNotificationSettings = new Error('unavailable');
    postOnChannel(harness, 'checkPushPermission', '');
    await settle();
    expect(harness.controller.scripts).toEqual([]);
    expect(harness.platform.errors.errors).toEqual([]);
  });
});

describe('moveToPushSettingScreen', () => {
  it('opens the notification settings in the app task and sends nothing to the page', async () => {
    const harness = await start();
    postOnChannel(harness, 'moveToPushSettingScreen', 'ignored');
    await settle();
    expect(harness.platform.settingsOpener.opens).toEqual([{ asAnotherTask: false }]);
    expect(harness.controller.scripts).toEqual([]);
  });

  it('reports a failing settings opener', async () => {
    const harness = await start();
    harness.platform.settingsOpener.failWith = new Error('no settings');
    expect(() => postOnChannel(harness, 'moveToPushSettingScreen', '')).not.toThrow();
    await settle();
    expect(harness.platform.errors.errors).toEqual([new Error('no settings')]);
  });
});

describe('page calls reach only trusted pages', () => {
  it.each(['https://evil.test/', 'https://example.test.evil.com/', 'http://m.example.test/'])(
    'a page that moved to %s receives nothing',
    async (url) => {
      const harness = await start();
      postOnChannel(harness, 'getUdid', '');
      postOnChannel(harness, 'requestTokenInfo', 'x');
      await settle();
      expect(harness.controller.scripts).toHaveLength(2);
      expect(pageCallsOf(harness.controller.scripts, url)).toEqual([]);
    },
  );
});
