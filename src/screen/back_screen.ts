import type { Platform } from '../platform/platform';
import type { WebViewController } from '../platform/web_view';

/** What the back rules need of the screen. */
export interface BackScreen {
  readonly platform: Pick<Platform, 'os' | 'errors' | 'clock' | 'shell'>;
  readonly _controller: WebViewController;
  /** The web history holds the site's SNS login pages. */
  _isSnsLogin: boolean;
  /** Microseconds of the last back press that armed the exit, or null. */
  _lastBackPressedAt: number | null;
  moveSNSBack(): void;
  showAppCloseToastMessage(): void;
}
