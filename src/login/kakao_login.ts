import { reportUnawaited } from '../shared/unawaited';
import type { Configuration } from '../shared/config';
import type { Platform } from '../platform/platform';
import type { NavigationRequest } from '../platform/web_view';
import type { CurrentController } from '../shared/controller_handoff';
import type { LoginHistory } from './login_history';

const SOCIAL_MANAGEMENT_PATH = '/membermodify/socialmanagement';

export interface KakaoLoginNeeds {
  readonly platform: Pick<Platform, 'errors' | 'kakao'>;
  readonly config: Pick<Configuration, 'require'>;
  readonly controller: CurrentController;
  readonly history: LoginHistory;
}

/**
 * The login step of the navigation policy: takes the site's Kakao login over when KakaoTalk is
 * installed, and keeps the login history up to date, for main-frame navigations only. Only the
 * Kakao login page needs to wait, so every other answer is synchronous and the navigation policy
 * can answer without a round trip.
 */
export class KakaoLogin {
  constructor(private readonly needs: KakaoLoginNeeds) {}

  /** True: a load of our own has been started and the requested navigation must not happen. */
  onLoginProcess(request: NavigationRequest): boolean | Promise<boolean> {
    // A frame's navigation (an ad, a payment page) is neither a step of the user's login nor a
    // page of the view's own history: it neither starts KakaoTalk nor changes what back does.
    if (!request.isMainFrame) return false;
    const history = this.needs.history;
    if (history.isKakaoLoginPage(request.url)) return this.loginWithKakaoTalk();
    history.noteNavigation(request.url);
    return false;
  }

  /** A failing presence query is not caught: the decision fails with it. */
  private async loginWithKakaoTalk(): Promise<boolean> {
    const { platform, config, controller, history } = this.needs;
    if (!(await platform.kakao.isKakaoTalkInstalled())) {
      history.enterSnsLogin();
      return false;
    }
    try {
      const token = await platform.kakao.loginWithKakaoTalk();
      const view = controller.current;
      // Read after the login: the page showing when KakaoTalk hands back decides the login type.
      const currentUrl = await view.currentUrl();
      if (currentUrl === null) throw new Error('The web view shows no page');
      const loginType = currentUrl.includes(SOCIAL_MANAGEMENT_PATH) ? '2' : '1';
      const callbackUrl = kakaoCallbackUrl(
        config.require('MEMBER_PAGE_URL'),
        loginType,
        token.accessToken,
      );
      // Started, not awaited: whatever happens to the load, the Kakao login page stays prevented.
      reportUnawaited(platform.errors, () => view.loadUrl(callbackUrl));
      return true;
    } catch {
      // Any failure, the user's cancellation included, falls back to the site's own login page.
      history.enterSnsLogin();
      return false;
    }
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
