/** Local notifications, on Android in a notification channel. */

/** A notification channel (Android) as the app names it; the binding gives it its settings. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

/** A local notification in the app's terms; the binding says how the platform shows it. */
export interface LocalNotification {
  /** New for each notification: a later one never replaces an earlier one. */
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  /** The file path of the picture shown with it, or null. */
  readonly picture: string | null;
  /** The page a tap opens, handed back unchanged to the tap handler; empty for none. */
  readonly url: string;
  readonly channel: NotificationChannel;
}

export interface LocalNotifier {
  /**
   * Readies the notifier (on iOS asking to alert, sound and badge); the tap handler gets the url
   * of each tapped notification, as it was shown.
   */
  initialize(onSelectNotification: (url: string | null) => void): Promise<void>;
  /** Creates the channel (Android) unless it exists. */
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
