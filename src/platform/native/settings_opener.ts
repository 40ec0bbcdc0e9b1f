import type { NotificationSettingsOpener } from '../url_launcher';

/**
 * The app's notification settings page: `settings_opener.android.ts` (through an intent, in the
 * app's task unless asked otherwise) and `settings_opener.ios.ts` (the Settings app). The bundler
 * and the per-platform type checks take those; this declaration is their common shape.
 */
export declare class NativeSettingsOpener implements NotificationSettingsOpener {
  openNotificationSettings(options: { readonly asAnotherTask: boolean }): Promise<void>;
}
