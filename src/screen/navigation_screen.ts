import type { Platform } from '../platform/platform';
import type { NavigationRequest } from '../platform/web_view';

/** What the navigation policy needs of the screen. */
export interface NavigationScreen {
  readonly platform: Pick<Platform, 'os' | 'errors' | 'launcher' | 'intentLauncher'>;
  /** The login step, which may take a web address over. */
  onLoginProcess(request: NavigationRequest): boolean | Promise<boolean>;
  /** Hands a link that is not a web page to the system. */
  launchUrl(url: string): void;
}
