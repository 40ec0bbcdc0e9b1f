import type { Platform } from '../platform/platform';

/** What the alert needs of the screen. */
export interface AlertScreen {
  readonly platform: Pick<Platform, 'os' | 'shell'>;
}

/** What the Facebook login needs of the screen. */
export interface FacebookLoginScreen {
  readonly platform: Pick<Platform, 'errors' | 'facebook'>;
  _showAlert(text: string, onClose: () => void): void;
  /** Runs a page function behind the trust guard. */
  _runPageCall(functionName: string, args: ReadonlyArray<string | null>): Promise<void>;
}
