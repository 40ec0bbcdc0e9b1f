import type { Platform } from '../platform/platform';
import type { PushClient, RemoteMessage } from '../platform/push';

/** What showing and opening notifications needs of the screen. */
export interface NotificationScreen {
  readonly platform: Pick<Platform, 'os' | 'errors' | 'notifier' | 'files' | 'http'>;
  readonly firebaseMessaging: Pick<PushClient, 'onMessage' | 'onMessageOpenedApp'>;
  /** The "pushSeq" of the last push message opened. */
  _pushSeq: string;
  _handleMessage(message: RemoteMessage): void;
  _onForegroundMessage(message: RemoteMessage): Promise<void>;
  _onSelectLocalNotification(payload: string | null): Promise<void>;
  _downloadAndSaveFile(url: string): Promise<string>;
  /** Loads a URL that came from outside the site, refusing anything but http(s). */
  _loadExternalUrl(url: string): Promise<void>;
}
