import { Linking } from 'react-native';
import type { NotificationSettingsOpener } from '../url_launcher';

/** iOS opens the app's page in Settings, where its notification settings are. */
export class NativeSettingsOpener implements NotificationSettingsOpener {
  async openNotificationSettings(_options: { readonly asAnotherTask: boolean }): Promise<void> {
    await Linking.openSettings();
  }
}
