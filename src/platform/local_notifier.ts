/** Local notifications, with an Android notification channel. */
import type { Unsubscribe } from './app_shell';

export interface NotifierInitSettings {
  readonly android: { readonly defaultIcon: string };
  readonly ios: {
    readonly requestAlertPermission: boolean;
    readonly requestSoundPermission: boolean;
    readonly requestBadgePermission: boolean;
    readonly defaultPresentAlert: boolean;
    readonly defaultPresentSound: boolean;
    readonly defaultPresentBadge: boolean;
  };
}

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly groupId: null;
  readonly showBadge: boolean;
  readonly importance: number;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly ledColor: null;
}

/**
 * The Android part of a local notification: what notifee can express on the notification
 * itself. Its channel (created beforehand) holds the name, description, badge, vibration and
 * lights; the priority follows from the importance.
 */
export interface AndroidNotificationDetails {
  readonly channelId: string;
  readonly importance: number;
  /** A drawable resource ("@drawable/name"); empty for the notifier's default icon. */
  readonly icon: string;
  readonly playSound: boolean;
  /** 0xAARRGGBB */
  readonly color: number;
  readonly colorized: boolean;
  /** A file path of the picture, or null. */
  readonly largeIcon: string | null;
  readonly ticker: string;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  readonly usesChronometer: boolean;
  readonly showProgress: boolean;
  readonly maxProgress: number;
  readonly progress: number;
  readonly indeterminate: boolean;
  readonly groupKey: string | null;
  readonly setAsGroupSummary: boolean;
  /** 0: every notification of a group alerts. */
  readonly groupAlertBehavior: number;
  readonly htmlFormatTitle: boolean;
  readonly htmlFormatContent: boolean;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly android: AndroidNotificationDetails;
  readonly payload: string;
}

export interface LocalNotifier {
  /**
   * Sets the notifier up and makes `onSelectNotification` the tap handler; the function it
   * resolves to lets go of that handler again (taps then wait for the next one).
   */
  initialize(
    settings: NotifierInitSettings,
    onSelectNotification: (payload: string | null) => void,
  ): Promise<Unsubscribe>;
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
