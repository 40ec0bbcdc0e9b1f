import type { Configuration } from '../app/config';
import type { Platform } from '../platform/platform';
import type { WebViewController } from '../platform/web_view';

/** What the Kakao login step needs of the screen. */
export interface KakaoLoginScreen {
  readonly platform: Pick<Platform, 'errors' | 'settings' | 'kakao'>;
  readonly config: Pick<Configuration, 'require'>;
  readonly _controller: WebViewController;
  /** The web history holds the site's SNS login pages. */
  _isSnsLogin: boolean;
}
