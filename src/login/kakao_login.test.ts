import { inspect } from 'node:util';
import { exampleEnv } from '../platform/scripted/scripted_platform';
import {
  createScreenHarness,
  settle,
  type ScreenHarness,
  arrangeSnsLogin,
} from '../testing/screen_harness';
import { kakaoCallbackUrl } from './kakao_login';

const KAKAO_LOGIN_PAGE = 'https://member.example.test/loginstep/login_kakao?returnUrl=%2F';
const CALLBACK = 'https://member.example.test/loginstep/kakao_login_callback';

async function start(
  options: Parameters<typeof createScreenHarness>[0] = {},
): Promise<ScreenHarness> {
  const harness = await createScreenHarness(options);
  await settle();
  harness.platform.errors.errors.length = 0;
  return harness;
}

function ask(harness: ScreenHarness, url: string): boolean | Promise<boolean> {
  return harness.state.kakaoLogin.onLoginProcess({ url, isMainFrame: true });
}

describe('navigations of a frame', () => {
  it.each<[string, string, boolean]>([
    ['the Kakao login page', KAKAO_LOGIN_PAGE, false],
    [
      'a foreign page naming it in its query',
      `https://ads.example.org/?u=${KAKAO_LOGIN_PAGE}`,
      false,
    ],
    ['another SNS login page', 'https://member.example.test/loginstep/login_naver', false],
    ['a login callback, with the flag set', `${CALLBACK}?loginType=1`, true],
  ])('%s: never starts KakaoTalk nor changes the flag', async (_name, url, flag) => {
    const harness = await start();
    arrangeSnsLogin(harness.state.loginHistory, flag);
    expect(harness.state.kakaoLogin.onLoginProcess({ url, isMainFrame: false })).toBe(false);
    await settle();
    expect(harness.platform.kakao.loginCalls).toBe(0);
    expect(harness.controller.loads).toEqual([]);
    expect(harness.state.loginHistory.inSnsLogin).toBe(flag);
  });
});

describe('the Kakao login page with KakaoTalk installed', () => {
  it('logs in natively and loads the callback instead of the page', async () => {
    const harness = await start();
    harness.platform.kakao.outcome = { kind: 'token', accessToken: 'kakao-token-1' };
    const answer = ask(harness, KAKAO_LOGIN_PAGE);
    expect(answer).toBeInstanceOf(Promise);
    await expect(answer).resolves.toBe(true);
    await settle();
    expect(harness.controller.loads).toEqual([`${CALLBACK}?loginType=1&accessToken=kakao-token-1`]);
    expect(harness.controller.loads).not.toContain(KAKAO_LOGIN_PAGE);
    expect(harness.state.loginHistory.inSnsLogin).toBe(false);
    expect(harness.platform.errors.errors).toEqual([]);
  });

  it('leaves a set flag set after a completed login', async () => {
    const harness = await start();
    harness.state.loginHistory.enterSnsLogin();
    await expect(ask(harness, KAKAO_LOGIN_PAGE)).resolves.toBe(true);
    expect(harness.state.loginHistory.inSnsLogin).toBe(true);
  });

  it.each<[string, string, string]>([
    ['an ordinary page', 'https://m.example.test/mypage', '1'],
    [
      'the social account management page',
      'https://m.example.test/membermodify/socialmanagement?x=1',
      '2',
    ],
    [
      'a page naming it only in its query',
      'https://m.example.test/?from=/membermodify/socialmanagement',
      '2',
    ],
    [
      'the same path in other letter case',
      'https://m.example.test/MemberModify/SocialManagement',
      '1',
    ],
  ])('started from %s, uses login type %s', async (_name, page, loginType) => {
    const harness = await start();
    harness.controller.commit(page);
    await expect(ask(harness, KAKAO_LOGIN_PAGE)).resolves.toBe(true);
    await settle();
    expect(harness.controller.loads).toEqual([
      `${CALLBACK}?loginType=${loginType}&accessToken=scripted-kakao-access-token`,
    ]);
  });

  it('reads the current page after KakaoTalk hands back, not before', async () => {
    const harness = await start();
    let release = (): void => undefined;
    harness.platform.kakao.gate = new Promise<void>((resolve) => (release = resolve));
    const answer = ask(harness, KAKAO_LOGIN_PAGE);
    await settle();
    harness.controller.commit('https://m.example.test/membermodify/socialmanagement');
    release();
    await expect(answer).resolves.toBe(true);
    await settle();
    expect(harness.controller.loads[0]).toContain('loginType=2&');
  });

  it('percent-encodes the access token so it stays one query value', async () => {
    const harness = await start();
    harness.platform.kakao.outcome = { kind: 'token', accessToken: 'a&loginType=2#x y+/=' };
    await expect(ask(harness, KAKAO_LOGIN_PAGE)).resolves.toBe(true);
    await settle();
    const loaded = new URL(harness.controller.loads[0] ?? '');
    expect(loaded.searchParams.getAll('loginType')).toEqual(['1']);
    expect(loaded.searchParams.get('accessToken')).toBe('a&loginType=2#x y+/=');
    expect(loaded.hash).toBe('');
  });

  it.each<[string, (harness: ScreenHarness) => void]>([
    ['the user cancels in KakaoTalk', (h) => (h.platform.kakao.outcome = { kind: 'cancel' })],
    ['KakaoTalk fails', (h) => (h.platform.kakao.outcome = { kind: 'error', message: 'KOE320' })],
    ['the web view shows no page', (h) => (h.controller.noCurrentUrl = true)],
  ])('falls back to the site page when %s', async (_name, arrange) => {
    const harness = await start();
    arrange(harness);
    await expect(ask(harness, KAKAO_LOGIN_PAGE)).resolves.toBe(false);
    await settle();
    expect(harness.state.loginHistory.inSnsLogin).toBe(true);
    expect(harness.controller.loads).toEqual([]);
    expect(harness.platform.shell.alerts).toEqual([]);
    expect(harness.platform.errors.errors).toEqual([]);
  });

  it('falls back when "MEMBER_PAGE_URL" is missing, although the login succeeded', async () => {
    const env = exampleEnv
      .split('\n')
      .filter((line) => !line.startsWith('MEMBER_PAGE_URL='))
      .join('\n');
    const harness = await start({ env });
    await expect(ask(harness, KAKAO_LOGIN_PAGE)).resolves.toBe(false);
    expect(harness.platform.kakao.loginCalls).toBe(1);
    expect(harness.state.loginHistory.inSnsLogin).toBe(true);
    expect(harness.controller.loads).toEqual([]);
  });

  it('falls back when the web view has not been created yet', async () => {
    const harness = await start({ withoutController: true });
    await expect(ask(harness, KAKAO_LOGIN_PAGE)).resolves.toBe(false);
    expect(harness.state.loginHistory.inSnsLogin).toBe(true);
  });

  it('still answers yes when the web view refuses the callback URL', async () => {
    const env = exampleEnv.replace('MEMBER_PAGE_URL=https://', 'MEMBER_PAGE_URL=');
    const harness = await start({ env });
    await expect(ask(harness, KAKAO_LOGIN_PAGE)).resolves.toBe(true);
    await settle();
    expect(harness.controller.loads).toEqual([]);
    expect(harness.controller.url).toBe('https://m.example.test/');
    expect(harness.state.loginHistory.inSnsLogin).toBe(false);
    expect(harness.platform.errors.errors).toEqual([expect.any(TypeError)]);
    // The report carries neither the access token nor the configuration value.
    const report = inspect(harness.platform.errors.errors[0]);
    expect(report).toContain('Missing scheme in URL');
    expect(report).not.toMatch(/scripted-kakao-access-token|member\.example\.test|loginType/);
  });
});

describe('the Kakao login page without KakaoTalk', () => {
  it('lets the web view open the site page and sets the flag', async () => {
    const harness = await start();
    harness.platform.kakao.installed = false;
    await expect(ask(harness, KAKAO_LOGIN_PAGE)).resolves.toBe(false);
    expect(harness.platform.kakao.loginCalls).toBe(0);
    expect(harness.state.loginHistory.inSnsLogin).toBe(true);
  });

  it('fails the decision when the presence query fails', async () => {
    const harness = await start();
    harness.platform.kakao.failInstalledQuery = new Error('sdk not initialised');
    await expect(ask(harness, KAKAO_LOGIN_PAGE)).rejects.toThrow('sdk not initialised');
    expect(harness.platform.kakao.loginCalls).toBe(0);
    expect(harness.state.loginHistory.inSnsLogin).toBe(false);
  });
});

describe('the SNS login flag', () => {
  /** url, flag before, flag after; none of these needs the Kakao SDK. */
  it.each<[string, boolean, boolean]>([
    ['https://member.example.test/loginstep/login_naver', false, true],
    ['https://member.example.test/loginstep/login_apple?x=1', true, true],
    ['https://member.example.test/loginstep/login_', false, true],
    ['https://member.example.test/loginstep/naver_login_callback?code=1', true, false],
    ['https://m.example.test/auth/login_callback?state=x', true, false],
    [`${CALLBACK}?loginType=1&accessToken=t`, true, false],
    ['https://member.example.test/loginstep/login_naver?next=login_callback?x', false, true],
    ['https://member.example.test/loginstep/login_callback?x', false, true],
    ['https://member.example.test/LOGINSTEP/login_naver', true, true],
    ['https://member.example.test/LOGINSTEP/login_naver', false, false],
    ['https://MEMBER.EXAMPLE.TEST/loginstep/login_naver', false, false],
    ['https://other.test/loginstep/login_naver', false, false],
    ['https://m.example.test/login_callback', true, true],
    ['https://m.example.test/', true, true],
    ['https://m.example.test/', false, false],
    ['tel:010-0000-0000', true, true],
  ])('%s: %p becomes %p, answered at once with no', async (url, before, after) => {
    const harness = await start();
    arrangeSnsLogin(harness.state.loginHistory, before);
    const answer = ask(harness, url);
    expect(answer).toBe(false);
    expect(harness.state.loginHistory.inSnsLogin).toBe(after);
    expect(harness.platform.kakao.loginCalls).toBe(0);
  });

  it.each([
    'https://m.example.test/go?to=member.example.test/loginstep/login_kakao',
    'https://member.example.test/loginstep/login_kakao_sync',
    'http://member.example.test/loginstep/login_kakao',
    'https://member.example.test/loginstep/login_kakao?next=login_callback?',
  ])('takes %s as the Kakao login page', async (url) => {
    const harness = await start();
    await expect(ask(harness, url)).resolves.toBe(true);
    expect(harness.platform.kakao.loginCalls).toBe(1);
  });

  it.each([
    'https://member.example.test/LoginStep/login_kakao',
    'https://MEMBER.example.test/loginstep/login_kakao',
    'https://other.test/loginstep/login_kakao',
  ])('does not take %s as the Kakao login page', async (url) => {
    const harness = await start();
    expect(ask(harness, url)).toBe(false);
    expect(harness.platform.kakao.loginCalls).toBe(0);
  });
});

describe('kakaoCallbackUrl', () => {
  it('joins the pieces with nothing in between', () => {
    expect(kakaoCallbackUrl('https://member.example.test', '2', 'abc')).toBe(
      `${CALLBACK}?loginType=2&accessToken=abc`,
    );
  });
});
