import type { OperatingSystem } from '../platform/os';
import { pageCallsOf } from '../testing/page_call_fixture';
import type { FacebookLoginResult, FacebookLoginStatus } from '../platform/facebook';
import {
  createScreenHarness,
  postOnChannel,
  settle,
  type ScreenHarness,
} from '../testing/screen_harness';
import {
  LOGIN_FAILED_TEXT,
  MISSING_PERMISSION_TEXT,
  NO_PERMISSION_DATA_TEXT,
} from './facebook_login';

const ALL = ['public_profile', 'instagram_basic', 'pages_read_engagement', 'pages_show_list'];

async function start(os: 'android' | 'ios' = 'android'): Promise<ScreenHarness> {
  const harness = await createScreenHarness({ os });
  await settle();
  harness.platform.errors.errors.length = 0;
  return harness;
}

async function login(harness: ScreenHarness, result?: FacebookLoginResult): Promise<void> {
  if (result) harness.platform.facebook.result = result;
  postOnChannel(harness, 'loginToFacebook', 'ignored');
  await settle();
}

function granted(permissions: ReadonlyArray<string> | null | undefined): FacebookLoginResult {
  return { status: 'success', accessToken: { token: 'fb-token', grantedPermissions: permissions } };
}

const alertTexts = (harness: ScreenHarness): string[] =>
  harness.platform.shell.alerts.map((alert) => alert.message);
const tokensSent = (harness: ScreenHarness): unknown[] =>
  pageCallsOf(harness.controller.scripts).map((call) => [call.functionName, ...call.args]);

it('asks for the four permissions, in order, with the dialog-only behaviour', async () => {
  const harness = await start();
  await login(harness);
  expect(harness.platform.facebook.requests).toEqual([
    { permissions: ALL, behavior: 'DIALOG_ONLY' },
  ]);
});

describe('the granted permissions decide', () => {
  it.each<[string, ReadonlyArray<string> | null | undefined, string[], boolean]>([
    ['exactly the four', ALL, [], true],
    ['the four in another order', [...ALL].reverse(), [], true],
    ['more than the four', [...ALL, 'email', 'user_photos'], [], true],
    ['all but pages_show_list', ALL.slice(0, 3), [MISSING_PERMISSION_TEXT], false],
    ['only public_profile', ['public_profile'], [MISSING_PERMISSION_TEXT], false],
    ['none of the four', ['email'], [MISSING_PERMISSION_TEXT], false],
    [
      'names differing only in case',
      ['Public_Profile', ...ALL.slice(1)],
      [MISSING_PERMISSION_TEXT],
      false,
    ],
    ['an empty list', [], [NO_PERMISSION_DATA_TEXT], true],
    ['no list (null)', null, [NO_PERMISSION_DATA_TEXT], true],
    ['no list (absent)', undefined, [NO_PERMISSION_DATA_TEXT], true],
  ])('%s', async (_name, permissions, alerts, tokenSent) => {
    const harness = await start();
    await login(harness, granted(permissions));
    expect(alertTexts(harness)).toEqual(alerts);
    expect(tokensSent(harness)).toEqual(tokenSent ? [['insertInstagramToken', 'fb-token']] : []);
    expect(harness.platform.errors.errors).toEqual([]);
  });

  it('sends the token while the no-data alert is still open', async () => {
    const harness = await start();
    const scriptsWhenAlerted: number[] = [];
    harness.platform.shell.onAlert = () =>
      scriptsWhenAlerted.push(harness.controller.scripts.length);
    await login(harness, granted([]));
    expect(scriptsWhenAlerted).toEqual([0]);
    expect(harness.platform.shell.openAlerts).toHaveLength(1);
    expect(tokensSent(harness)).toEqual([['insertInstagramToken', 'fb-token']]);
  });

  it('writes the exact page call and hands an unusual token over unchanged', async () => {
    const harness = await start();
    await login(harness, granted(ALL));
    expect(harness.controller.scripts[0]).toContain('window.insertInstagramToken("fb-token")');
    const token = 'EAA"\\\n\u2028x';
    await login(harness, { status: 'success', accessToken: { token, grantedPermissions: ALL } });
    expect(pageCallsOf(harness.controller.scripts)[1]?.args).toEqual([token]);
  });
});

describe('a login that does not succeed', () => {
  it.each<FacebookLoginStatus>(['cancelled', 'failed', 'operationInProgress'])(
    'with status %s shows the first alert and sends nothing',
    async (status) => {
      const harness = await start();
      await login(harness, { status, accessToken: { token: 'fb-token', grantedPermissions: ALL } });
      expect(alertTexts(harness)).toEqual([LOGIN_FAILED_TEXT]);
      expect(harness.controller.scripts).toEqual([]);
    },
  );

  it.each<[string, (harness: ScreenHarness) => void, unknown]>([
    [
      'the login call fails',
      (h) => (h.platform.facebook.failWith = new Error('sdk failure')),
      new Error('sdk failure'),
    ],
    [
      'the page call fails',
      (h) => (h.controller.scriptHandler = () => Promise.reject(new Error('script refused'))),
      new Error('script refused'),
    ],
  ])('reports the failure when %s, with no alert', async (_name, arrange, reported) => {
    const harness = await start();
    arrange(harness);
    await login(harness);
    expect(harness.platform.errors.errors).toEqual([reported]);
    expect(harness.platform.shell.alerts).toEqual([]);
  });

  it.each<[string, FacebookLoginResult]>([
    ['no access token', { status: 'success', accessToken: null }],
    ['no access token at all', { status: 'success' }],
  ])(
    'tells of no permission data when success comes with %s, and sends nothing',
    async (_name, result) => {
      const harness = await start('ios');
      await login(harness, result);
      expect(alertTexts(harness)).toEqual([NO_PERMISSION_DATA_TEXT]);
      expect(harness.controller.scripts).toEqual([]);
      expect(harness.platform.errors.errors).toEqual([]);
    },
  );

  it('reports the alert failing on another platform, and sends nothing', async () => {
    const harness = await start();
    (harness.platform as { os: OperatingSystem }).os = 'macos';
    await login(harness, { status: 'cancelled' });
    expect(harness.platform.errors.errors).toEqual([
      expect.objectContaining({ message: 'Unknown platform macos' }),
    ]);
    expect(harness.platform.shell.alerts).toEqual([]);
    expect(harness.controller.scripts).toEqual([]);
  });
});

it('runs two logins independently', async () => {
  const harness = await start('ios');
  harness.platform.facebook.result = granted(ALL);
  postOnChannel(harness, 'loginToFacebook', '');
  postOnChannel(harness, 'loginToFacebook', '');
  await settle();
  expect(harness.platform.facebook.requests).toHaveLength(2);
  expect(tokensSent(harness)).toHaveLength(2);
});
