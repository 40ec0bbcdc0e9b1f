const KAKAO_LOGIN_PATH = '/loginstep/login_kakao';
const SNS_LOGIN_PATH = '/loginstep/login_';
const LOGIN_CALLBACK = 'login_callback?';

/**
 * Whether the web history holds the site's SNS login pages (they take two history entries, which
 * the back button leaves together), and the URL texts that mark the login's steps. The tests are
 * plain, case-sensitive searches in the URL text.
 */
export class LoginHistory {
  private snsLogin = false;

  constructor(private readonly memberHost: string) {}

  /** The web history holds the site's SNS login pages. */
  get inSnsLogin(): boolean {
    return this.snsLogin;
  }

  isKakaoLoginPage(url: string): boolean {
    return url.includes(this.memberHost + KAKAO_LOGIN_PATH);
  }

  /**
   * Notes a main-frame navigation that is not the Kakao login page: an SNS login page enters the
   * login, a login callback leaves it.
   */
  noteNavigation(url: string): void {
    if (url.includes(this.memberHost + SNS_LOGIN_PATH)) this.snsLogin = true;
    else if (url.includes(LOGIN_CALLBACK)) this.snsLogin = false;
  }

  /** The site's own login page is shown (KakaoTalk was not used). */
  enterSnsLogin(): void {
    this.snsLogin = true;
  }

  /** The login pages were left (by the back button, or on iOS by leaving the app). */
  leaveSnsLogin(): void {
    this.snsLogin = false;
  }

  /**
   * The texts the login step looks for in a URL. A URL containing none of them is not a login
   * step: the login step leaves it, and this history, alone.
   */
  markers(): ReadonlyArray<string> {
    return [this.memberHost + KAKAO_LOGIN_PATH, this.memberHost + SNS_LOGIN_PATH, LOGIN_CALLBACK];
  }
}
