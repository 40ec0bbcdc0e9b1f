import type { PageCallScreen } from './bridge_screen';
import type { Platform } from '../platform/platform';

/** What the Facebook login needs of the screen. */
export interface FacebookLoginScreen extends PageCallScreen {
  readonly platform: Pick<Platform, 'errors' | 'facebook' | 'os' | 'shell'>;
}
