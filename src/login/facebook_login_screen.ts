import type { PageCallScreen } from '../bridge/bridge_screen';
import type { Platform } from '../platform/platform';

/** What the alert needs of the screen. */
export interface AlertScreen {
  readonly platform: Pick<Platform, 'os' | 'shell'>;
}

/** What the Facebook login needs of the screen. */
export interface FacebookLoginScreen extends PageCallScreen {
  readonly platform: Pick<Platform, 'errors' | 'facebook'>;
  _showAlert(text: string, onClose: () => void): void;
}
