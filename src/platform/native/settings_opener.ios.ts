import { Linking, Platform } from 'react-native';
import type { NotificationSettingsOpener } from '../url_launcher';

/** UIApplication.openNotificationSettingsURLString: the app's own notification settings. */
const NOTIFICATION_SETTINGS_URL = 'app-settings:notifications';
/** The first iOS whose SDK documents that address. */
const NOTIFICATION_SETTINGS_IOS = 16;

/**
 * This app's notification settings where iOS has a page for them (iOS 16 and later), else the
 * app's page in Settings (Linking.openSettings, UIApplicationOpenSettingsURLString), which lists
 * Notifications. iOS has no tasks: the Settings app always opens on its own.
 */
export class NativeSettingsOpener implements NotificationSettingsOpener {
  async openNotificationSettings(_options: { readonly asAnotherTask: boolean }): Promise<void> {
    const major = Number.parseInt(String(Platform.Version), 10);
    if (major >= NOTIFICATION_SETTINGS_IOS) {
      try {
        await Linking.openURL(NOTIFICATION_SETTINGS_URL);
        return;
      } catch {
        // Not opened: the app's page in Settings instead.
      }
    }
    await Linking.openSettings();
  }
}
