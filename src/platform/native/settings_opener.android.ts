import notifee from '@notifee/react-native';
import type { NotificationSettingsOpener } from '../url_launcher';

/** The system's notification settings page of this app. */
export class NativeSettingsOpener implements NotificationSettingsOpener {
  async openNotificationSettings(_options: { readonly asAnotherTask: boolean }): Promise<void> {
    await notifee.openNotificationSettings();
  }
}
