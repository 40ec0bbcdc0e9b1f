import notifee, {
  AndroidGroupAlertBehavior,
  AndroidImportance,
  type AndroidChannel,
  type Notification,
  type NotificationAndroid,
} from '@notifee/react-native';
import type { LocalNotification, LocalNotifier, NotificationChannel } from '../local_notifier';
import { keepForAppLifetime } from '../app_lifetime';
import type { Unsubscribe } from '../app_shell';
import type { OperatingSystem } from '../os';
import { PAYLOAD_KEY, type NotificationTaps } from './notification_taps';

/**
 * The app's channel and notifications ask for importance 5, the platform's maximum. The library's
 * highest is HIGH (4): Android does not use 5 for channels and the library cannot express it.
 */
const IMPORTANCE = AndroidImportance.HIGH;

/** Every foreground notification's Android options besides its channel, text and picture. */
const ANDROID_NOTIFICATION = {
  importance: IMPORTANCE,
  smallIcon: 'ic_notification_icon',
  sound: 'default',
  // 0xFFFA4131: opaque, red 250, green 65, blue 49.
  color: '#FA4131',
  colorized: false,
  ticker: 'ticker',
  autoCancel: true,
  ongoing: false,
  onlyAlertOnce: false,
  showTimestamp: true,
  showChronometer: false,
  groupSummary: false,
  groupAlertBehavior: AndroidGroupAlertBehavior.ALL,
  pressAction: { id: 'default', launchActivity: 'default' },
} as const satisfies Omit<NotificationAndroid, 'channelId'>;

/** iOS: the app asks to alert, sound and badge, and shows its own notifications in the foreground. */
const IOS_PERMISSIONS = { alert: true, sound: true, badge: true } as const;
const IOS_FOREGROUND_PRESENTATION = {
  alert: true,
  banner: true,
  list: true,
  sound: true,
  badge: true,
} as const;

/**
 * The library always reads title and body as HTML. Text that is not meant as HTML is escaped so
 * that it shows as written, line breaks and runs of spaces included.
 */
export function asLiteralHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\r\n|\r|\n/g, '<br>')
    .replace(/ (?= )|^ /gm, '&#160;');
}

/**
 * The picture of one notification as notifee takes it. notifee loads a large icon through
 * Fresco, whose caches are keyed by the whole URI, while Fresco's LocalFileFetchProducer reads a
 * file:// URI's path only (`FileInputStream(request.sourceFile)`, the file of `uri.getPath()`,
 * decoded and without query). Every picture is written to the same file, so a query naming the
 * notification makes each one's URI new to the cache while it still reads that file.
 */
export function pictureUri(path: string, notificationId: number): string {
  const uri = path.startsWith('file://')
    ? path
    : `file://${encodeURI(path).replace(/[?#]/g, encodeURIComponent)}`;
  return `${uri}${uri.includes('?') ? '&' : '?'}notification=${notificationId}`;
}

/** The app's channel with its settings: badge, high importance, default sound, vibration, no lights. */
export function toNotifeeChannel(channel: NotificationChannel): AndroidChannel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    badge: true,
    importance: IMPORTANCE,
    sound: 'default',
    vibration: true,
    lights: false,
  };
}

/**
 * The notification as the library takes it. The channel holds what the notification itself
 * cannot express (name, description, badge, vibration, lights); a notification without progress,
 * full-screen intent, group or style simply leaves those out. Title and body are plain text.
 */
export function toNotifeeNotification(notification: LocalNotification): Notification {
  const { title, body, picture } = notification;
  return {
    id: String(notification.id),
    ...(title !== null ? { title: asLiteralHtml(title) } : {}),
    ...(body !== null ? { body: asLiteralHtml(body) } : {}),
    data: { [PAYLOAD_KEY]: notification.url },
    android: {
      ...ANDROID_NOTIFICATION,
      channelId: notification.channel.id,
      ...(picture !== null ? { largeIcon: pictureUri(picture, notification.id) } : {}),
    },
  };
}

/** Local notifications through notifee, on Android with the app's notification channel. */
export class NotifeeLocalNotifier implements LocalNotifier {
  /** Whether the library's foreground events reach the taps: subscribed at the first set-up. */
  private hearingForegroundEvents = false;

  constructor(
    private readonly os: OperatingSystem,
    private readonly taps: NotificationTaps,
  ) {}

  async initialize(onSelectNotification: (url: string | null) => void): Promise<Unsubscribe> {
    if (this.os === 'ios') await notifee.requestPermission(IOS_PERMISSIONS);
    // The taps are the process's: a screen made again sets up again, and hears each event once.
    if (!this.hearingForegroundEvents) {
      this.hearingForegroundEvents = true;
      keepForAppLifetime(notifee.onForegroundEvent(this.taps.onEvent));
    }
    this.taps.onInitialNotification(await notifee.getInitialNotification());
    this.taps.setHandler(onSelectNotification);
    return () => this.taps.clearHandler(onSelectNotification);
  }

  /** Creates the channel unless it exists: the library would otherwise update it. */
  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    if (await notifee.isChannelCreated(channel.id)) return;
    await notifee.createChannel(toNotifeeChannel(channel));
  }

  async show(notification: LocalNotification): Promise<void> {
    const shown = toNotifeeNotification(notification);
    await notifee.displayNotification(
      this.os === 'ios'
        ? { ...shown, ios: { foregroundPresentationOptions: IOS_FOREGROUND_PRESENTATION } }
        : shown,
    );
  }
}
