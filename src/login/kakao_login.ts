import { reportUnawaited } from '../app/unawaited';
import type { NavigationRequest } from '../platform/web_view';
import type { KakaoLoginScreen } from './kakao_login_screen';

const KAKAO_LOGIN_PATH = '/loginstep/login_kakao';
const SNS_LOGIN_PATH = '/loginstep/login_';
const LOGIN_CALLBACK = 'login_callback?';
const SOCIAL_MANAGEMENT_PATH = '/membermodify/socialmanagement';

/**
 * Takes the site's Kakao login over when KakaoTalk is installed and tracks whether the web
 * history holds SNS login pages, for main-frame navigations only. The tests are plain,
 * case-sensitive searches in the URL text, tried in order; only the Kakao login page needs to wait, so every other answer is synchronous
 * and the navigation policy can answer without a round trip.
 *
 * True: a load of our own has been started and the requested navigation must not happen.
 */
export function onLoginProcess(
  screen: KakaoLoginScreen,
  request: NavigationRequest,
): boolean | Promise<boolean> {
  // A frame's navigation (an ad, a payment page) is neither a step of the user's login nor a
  // page of the view's own history: it neither starts KakaoTalk nor changes what back does.
  if (!request.isMainFrame) return false;
  const url = request.url;
  const memberHost = screen.platform.settings.memberHost;
  if (url.includes(memberHost + KAKAO_LOGIN_PATH)) return loginWithKakaoTalk(screen);
  if (url.includes(memberHost + SNS_LOGIN_PATH)) {
    screen._isSnsLogin = true;
    return false;
  }
  if (url.includes(LOGIN_CALLBACK)) screen._isSnsLogin = false;
  return false;
}

/**
 * The texts `onLoginProcess` looks for in a URL. A URL containing none of them is not a login
 * step: the login step leaves it, and the screen's state, alone.
 */
export function loginStepMarkers(memberHost: string): ReadonlyArray<string> {
  return [memberHost + KAKAO_LOGIN_PATH, memberHost + SNS_LOGIN_PATH, LOGIN_CALLBACK];
}

/** A failing presence query is not caught: the decision fails with it. */
async function loginWithKakaoTalk(screen: KakaoLoginScreen): Promise<boolean> {
  const kakao = screen.platform.kakao;
  if (!(await kakao.isKakaoTalkInstalled())) {
    screen._isSnsLogin = true;
    return false;
  }
  try {
    const token = await kakao.loginWithKakaoTalk();
    const controller = screen._controller;
    // Read after the login: the page showing when KakaoTalk hands back decides the login type.
    const currentUrl = await controller.currentUrl();
    if (currentUrl === null) throw new Error('The web view shows no page');
    const loginType = currentUrl.includes(SOCIAL_MANAGEMENT_PATH) ? '2' : '1';
    const callbackUrl = kakaoCallbackUrl(
      screen.config.require('MEMBER_PAGE_URL'),
      loginType,
      token.accessToken,
    );
    // Started, not awaited: whatever happens to the load, the Kakao login page stays prevented.
    reportUnawaited(screen.platform.errors, () => controller.loadUrl(callbackUrl));
    return true;
  } catch {
    // Any failure, the user's cancellation included, falls back to the site's own login page.
    screen._isSnsLogin = true;
    return false;
  }
}

/** The site's Kakao callback page; the query values are percent-encoded so a token stays one value. */
export function kakaoCallbackUrl(
  memberPageUrl: string,
  loginType: string,
  accessToken: string,
): string {
  return (
    `${memberPageUrl}/loginstep/kakao_login_callback` +
    `?loginType=${encodeURIComponent(loginType)}` +
    `&accessToken=${encodeURIComponent(accessToken)}`
  );
}
