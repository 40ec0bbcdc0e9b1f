import { applicationId } from 'expo-application';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';
import type { NotificationSettingsOpener } from '../url_launcher';

/** Settings.EXTRA_APP_PACKAGE: whose notification settings to show. */
const EXTRA_APP_PACKAGE = 'android.provider.extra.APP_PACKAGE';
/** Intent.FLAG_ACTIVITY_NEW_TASK. */
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
/** Android 8 (API 26): the first with a notification settings page per app. */
const NOTIFICATION_SETTINGS_API = 26;

/**
 * This app's notification settings. The intent launcher starts the page from the current
 * activity and adds no flag of its own (IntentLauncherModule.kt), so the page opens in the
 * app's own task unless another task is asked for; notifee's openNotificationSettings always
 * adds FLAG_ACTIVITY_NEW_TASK. The promise settles when the user leaves the page.
 */
export class NativeSettingsOpener implements NotificationSettingsOpener {
  async openNotificationSettings(options: { readonly asAnotherTask: boolean }): Promise<void> {
    const packageName = applicationId;
    if (!packageName) throw new Error('The application id is not known.');
    const flags = options.asAnotherTask ? { flags: FLAG_ACTIVITY_NEW_TASK } : {};
    if (Number(Platform.Version) >= NOTIFICATION_SETTINGS_API) {
      await startActivityAsync(ActivityAction.APP_NOTIFICATION_SETTINGS, {
        extra: { [EXTRA_APP_PACKAGE]: packageName },
        ...flags,
      });
    } else {
      await startActivityAsync(ActivityAction.APPLICATION_DETAILS_SETTINGS, {
        data: `package:${packageName}`,
        ...flags,
      });
    }
  }
}
