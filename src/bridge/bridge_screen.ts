import type { Platform } from '../platform/platform';
import type { PushClient } from '../platform/push';
import type { WebViewController } from '../platform/web_view';
import type { TrustPolicy } from './trusted_page';

/** What a page call needs of the screen: the view to run it in and the pages it may reach. */
export interface PageCallScreen {
  readonly trustPolicy: TrustPolicy;
  readonly _controller: WebViewController;
}

/** What the script-channel handlers need of the screen. */
export interface BridgeScreen extends PageCallScreen {
  readonly platform: Pick<Platform, 'errors' | 'preferences' | 'settingsOpener'>;
  readonly firebaseMessaging: Pick<PushClient, 'getToken' | 'getNotificationSettings'>;
  readonly _uuid: string;
}
