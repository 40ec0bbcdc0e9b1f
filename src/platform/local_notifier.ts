/** Local notifications, on Android in a notification channel. */
import type { Unsubscribe } from './app_shell';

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
   * Readies the notifier (on iOS asking to alert, sound and badge) and makes
   * `onSelectNotification` the tap handler: it gets the url of each tapped notification, as it was
   * shown. The function it resolves to lets go of that handler again (taps then wait for the next
   * one).
   */
  initialize(onSelectNotification: (url: string | null) => void): Promise<Unsubscribe>;
  /** Creates the channel (Android) unless it exists. */
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
