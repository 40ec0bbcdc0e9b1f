import { unknownPlatform } from '../os';
import type { NotificationSettingsOpener } from '../url_launcher';
import { currentOperatingSystem } from './os';

/** Notification settings exist only on Android and iOS (see the platform variants). */
export class NativeSettingsOpener implements NotificationSettingsOpener {
  async openNotificationSettings(_options: { readonly asAnotherTask: boolean }): Promise<void> {
    throw unknownPlatform(currentOperatingSystem());
  }
}
