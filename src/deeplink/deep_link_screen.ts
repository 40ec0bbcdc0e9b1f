import type { Platform } from '../platform/platform';
import type { WebViewController } from '../platform/web_view';
import type { DeepLinkValue } from './deep_link_value';

/** What the deep-link routing needs of the screen. */
export interface DeepLinkScreen {
  readonly platform: Pick<Platform, 'os' | 'errors' | 'pendingDeepLink'>;
  readonly _deepLinkValue: DeepLinkValue;
  readonly _controller: WebViewController;
  /** The web history holds the site's SNS login pages. */
  _isSnsLogin: boolean;
  /** Loads a URL that came from outside the site, refusing anything but http(s). */
  _loadExternalUrl(url: string): Promise<void>;
}
