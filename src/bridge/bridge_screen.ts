import type { Platform } from '../platform/platform';
import type { PushClient } from '../platform/push';
import type { CurrentController } from '../shared/controller_handoff';
import type { TrustPolicy } from './trusted_page';

/** What a page call needs: the view to run it in and the pages it may reach. */
export interface PageCallScreen {
  readonly trustPolicy: TrustPolicy;
  readonly controller: CurrentController;
}

/** What the script-channel handlers need of the screen. */
export interface BridgeScreen extends PageCallScreen {
  readonly platform: Pick<Platform, 'errors' | 'preferences' | 'settingsOpener'>;
  readonly firebaseMessaging: Pick<PushClient, 'getToken' | 'getNotificationSettings'>;
  /** The device identifier the page is told. */
  readonly uuid: string;
}
