import type { ReceivedRequest } from '../../demo/site/server';
import { pageCallScript } from '../../src/bridge/page_call';
import { guardScript, trustPolicyFor } from '../../src/bridge/trusted_page';
import { refuseUrlWithoutScheme } from '../../src/platform/web_view';
import { errorText, type SimulatorEvent } from '../events';
import { formatEvent, formatServerRequest, pageCallOf } from './format';
import { redactText, type Disclosure } from './redaction';

/** Every secret below contains this, so one search finds any that leaked into a line. */
const SECRET = 'S3CRET';
const API_KEY = `apikey-${SECRET}-1`;
const TOKEN = `tok-${SECRET}-2`;

function thrown(work: () => void): string {
  try {
    work();
  } catch (error) {
    return errorText(error);
  }
  throw new Error('nothing was thrown');
}

const kakaoCallback = `member.example.test/loginstep/kakao_login_callback?loginType=1&accessToken=${TOKEN}`;
const policy = trustPolicyFor('.example.test', 'https://m.example.test/');

describe('the printed lines carry no key, token or query value', () => {
  it.each<[string, SimulatorEvent, string]>([
    [
      'a refused Kakao callback (a MEMBER_PAGE_URL without scheme)',
      {
        type: 'load-refused',
        url: kakaoCallback,
        error: thrown(() => refuseUrlWithoutScheme(kakaoCallback)),
      },
      // The query is hidden whole; the colon that follows the URL stays.
      'load      member.example.test/loginstep/kakao_login_callback?‹redacted›: TypeError: Missing scheme in URL (a text of 87 characters)',
    ],
    [
      'a load error that quotes the URL',
      {
        type: 'error',
        message: `page.goto: net::ERR_FAILED at https://m.example.test/a?sid=${TOKEN}`,
      },
      'ERROR     page.goto: net::ERR_FAILED at https://m.example.test/a?‹redacted›',
    ],
    [
      'a token report to an endpoint with its key in the query',
      {
        type: 'http',
        method: 'POST',
        url: `https://api.example.test/t?key=${API_KEY}`,
        status: 200,
      },
      'http      POST https://api.example.test/t?‹redacted› → 200',
    ],
    [
      'a token report as the app sent it, with the answer',
      {
        type: 'http',
        method: 'POST',
        url: 'https://api.example.test/push/token',
        body: JSON.stringify({ memberSeq: 7, udid: 'u-1', fcmToken: TOKEN }),
        status: 200,
        answer: JSON.stringify({ result: 'ok', sessionToken: TOKEN }),
      },
      'http      POST https://api.example.test/push/token body {"memberSeq":7,"udid":"u-1","fcmToken":"‹redacted›"} → 200 {"result":"ok","sessionToken":"‹redacted›"}',
    ],
    [
      'a navigation with a token in the fragment and credentials',
      {
        type: 'navigation',
        url: `https://user:${TOKEN}@m.example.test/cb#access_token=${TOKEN}&state=x`,
        isMainFrame: true,
        origin: 'page',
        decision: 'navigate',
      },
      'navigate  page → https://‹redacted›@m.example.test/cb#‹redacted› : navigate',
    ],
    [
      'an intent link with extras',
      {
        type: 'native-method',
        method: 'launch',
        args: { uri: `intent://scan/#Intent;scheme=zxing;S.token=${TOKEN};end` },
        answer: null,
      },
      'host      launch {"uri":"intent://scan/#‹redacted›"} → null',
    ],
    [
      'the push token handed to the page',
      {
        type: 'page-call',
        script: guardScript(
          pageCallScript('savePushNotificationToken', ['udid', TOKEN, 'https://m/?a=1']),
          policy,
        ),
      },
      'page call window.savePushNotificationToken(‹redacted›, ‹redacted›, ‹redacted›)',
    ],
    [
      'a failed page call',
      {
        type: 'page-call-failed',
        script: guardScript(pageCallScript('insertInstagramToken', [TOKEN]), policy),
        error: 'Error: page closed',
      },
      'page call window.insertInstagramToken(‹redacted›) failed: Error: page closed',
    ],
    [
      'a page call without arguments',
      {
        type: 'page-call',
        script: guardScript(pageCallScript('showNoPushPermissionView', []), policy),
      },
      'page call window.showNoPushPermissionView()',
    ],
    [
      'a refreshed push token',
      { type: 'push', kind: 'token-refresh', detail: TOKEN },
      'push      token-refresh ‹redacted›',
    ],
    [
      'a page handing over an SNS access token',
      {
        type: 'channel',
        channel: 'requestTokenInfo',
        message: `{"snsType":"kakao","accessToken":"${TOKEN}"}`,
        frameUrl: 'https://m.example.test/',
        accepted: true,
      },
      'channel   requestTokenInfo ← "{\\"snsType\\":\\"kakao\\",\\"accessToken\\":\\"‹redacted›\\"}"',
    ],
    [
      'a channel message with a reference URL',
      {
        type: 'channel',
        channel: 'appLoginSuccess',
        message: `{"memberSeq":1,"refUrl":"https://m.example.test/?session=${TOKEN}"}`,
        frameUrl: 'https://m.example.test/',
        accepted: true,
      },
      'channel   appLoginSuccess ← "{\\"memberSeq\\":1,\\"refUrl\\":\\"https://m.example.test/?‹redacted›\\"}"',
    ],
  ])('%s', (_name, event, line) => {
    const printed = formatEvent(event);
    expect(printed).not.toContain(SECRET);
    expect(printed).toBe(line);
  });

  it('prints a token report to the API server without the key and the push token', () => {
    const request: ReceivedRequest = {
      method: 'POST',
      host: 'api.example.test',
      path: `/push/token?sig=${TOKEN}`,
      secure: true,
      rawHeaders: [
        ['X-Api-Key', API_KEY],
        ['Content-Type', 'application/json; charset=utf-8'],
        ['Authorization', `Bearer ${TOKEN}`],
      ],
      body: JSON.stringify({ memberSeq: 7, udid: 'u-1', fcmToken: TOKEN }),
    };
    expect(formatServerRequest(request)).toBe(
      'server    POST api.example.test/push/token?‹redacted› ' +
        '[X-Api-Key: ‹redacted› | Content-Type: application/json; charset=utf-8 | Authorization: ‹redacted›] ' +
        'body {"memberSeq":7,"udid":"u-1","fcmToken":"‹redacted›"}',
    );
  });

  it('prints a body that is not JSON by its size', () => {
    const request: ReceivedRequest = {
      method: 'POST',
      host: 'api.example.test',
      path: '/push/token',
      secure: true,
      rawHeaders: [['content-type', 'application/json']],
      body: `{"fcmToken":"${TOKEN}"`,
    };
    expect(formatServerRequest(request)).toMatch(/ body \(\d+ characters\)$/);
  });
});

describe('redactText', () => {
  it.each([
    ['https://m.example.test/path/only', 'https://m.example.test/path/only'],
    ['https://m.example.test/?a=1&b=&c', 'https://m.example.test/?‹redacted›'],
    ['https://m.example.test/#top', 'https://m.example.test/#‹redacted›'],
    ['what? x=1', 'what? x=1'],
    ['a?b?c=d', 'a?‹redacted›'],
    ['mailto:a@example.test?body=hi', 'mailto:a@example.test?‹redacted›'],
  ])('%s → %s', (text, redacted) => {
    expect(redactText(text)).toBe(redacted);
  });
});

describe('what the developer asked to see', () => {
  const DEVICE = '2f1c9a7e-0b5d-4c1e-9a3f-6d2b8e4f1a00';
  const SAVE = guardScript(
    pageCallScript('savePushNotificationToken', [DEVICE, TOKEN, '/mypage?from=login']),
    policy,
  );
  it.each<[string, string, Disclosure, string]>([
    [
      'page-call arguments, by default',
      SAVE,
      {},
      'window.savePushNotificationToken(‹redacted›, ‹redacted›, ‹redacted›)',
    ],
    [
      'page-call arguments with --show-values: the token stays hidden',
      SAVE,
      { showValues: true },
      'window.savePushNotificationToken(‹redacted›, ‹redacted›, "/mypage?from=login")',
    ],
    [
      'the device identifier with --show-device-id',
      SAVE,
      { showDeviceId: true },
      `window.savePushNotificationToken("${DEVICE}", ‹redacted›, ‹redacted›)`,
    ],
  ])('%s', (_case, script, disclosure, line) => {
    expect(pageCallOf(script, disclosure)).toBe(line);
  });

  it.each<[string, string, Disclosure, string]>([
    [
      'a product id, by default',
      'https://m.example.test/product?id=1003',
      {},
      'https://m.example.test/product?‹redacted›',
    ],
    [
      'a product id with --show-values',
      'https://m.example.test/product?id=1003',
      { showValues: true },
      'https://m.example.test/product?id=1003',
    ],
    [
      'an intent link with --show-values',
      'intent://pay#Intent;scheme=bank;package=com.bank;end',
      { showValues: true },
      'intent://pay#Intent;scheme=bank;package=com.bank;end',
    ],
    [
      'a token in a query, whatever is asked',
      kakaoCallback,
      { showValues: true, showDeviceId: true },
      'member.example.test/loginstep/kakao_login_callback?loginType=1&accessToken=‹redacted›',
    ],
    [
      'credentials in a URL, whatever is asked',
      'https://me:pw@m.example.test/',
      { showValues: true },
      'https://‹redacted›@m.example.test/',
    ],
    [
      'the device identifier, by default',
      `preferences: {"uuid":"${DEVICE}"}`,
      { deviceId: DEVICE, showValues: true },
      'preferences: {"uuid":"‹redacted›"}',
    ],
    [
      'the device identifier when asked',
      `uuid ${DEVICE}`,
      { deviceId: DEVICE, showDeviceId: true },
      `uuid ${DEVICE}`,
    ],
  ])('%s', (_case, text, disclosure, shown) => {
    expect(redactText(text, disclosure)).toBe(shown);
  });

  it('prints the DevTools address whole when a port was asked for', () => {
    const devtools =
      'http://127.0.0.1:9333/devtools/inspector.html?ws=127.0.0.1:9333/devtools/page/ABC123';
    const line = formatEvent({ type: 'debugging', port: 9333, devtools, warning: 'any program…' });
    expect(line).toContain(`DevTools: ${devtools}.`);
  });
});

describe('error lines', () => {
  it.each<[string, SimulatorEvent, string]>([
    [
      'a page error with its stack',
      {
        type: 'page-error',
        message:
          'Error: boom\n    at run (https://m.example.test/app.js:3:9)\n    at main (https://m.example.test/app.js:9:1)',
        url: 'https://m.example.test/',
      },
      'uncaught  Error: boom (at run (https://m.example.test/app.js:3:9)) (https://m.example.test/)',
    ],
    [
      'an app error of two lines',
      { type: 'error', message: 'TypeError: x\nmore' },
      'ERROR     TypeError: x',
    ],
  ])('%s: one line, no "\\n"', (_case, event, line) => {
    expect(formatEvent(event)).toBe(line);
  });
});
