import notifee, {
  AndroidGroupAlertBehavior,
  AndroidImportance,
  type AndroidChannel,
  type Notification,
} from '@notifee/react-native';
import type {
  AndroidNotificationDetails,
  LocalNotification,
  LocalNotifier,
  NotificationChannel,
  NotifierInitSettings,
} from '../local_notifier';
import { keepForAppLifetime } from '../app_lifetime';
import type { Unsubscribe } from '../app_shell';
import type { OperatingSystem } from '../os';
import { PAYLOAD_KEY, type NotificationTaps } from './notification_taps';

/**
 * Android importance as the library knows it. Its highest value is HIGH (4): the platform's 5
 * ("max") is not used by Android for channels and the library cannot express it.
 */
export function toImportance(importance: number): AndroidImportance {
  if (importance >= AndroidImportance.HIGH) return AndroidImportance.HIGH;
  if (importance === AndroidImportance.DEFAULT) return AndroidImportance.DEFAULT;
  if (importance === AndroidImportance.LOW) return AndroidImportance.LOW;
  if (importance === AndroidImportance.MIN) return AndroidImportance.MIN;
  return AndroidImportance.NONE;
}

/** 0xAARRGGBB as "#RRGGBB" (opaque) or "#AARRGGBB". */
export function toColor(argb: number): string {
  const hex = (value: number) => value.toString(16).padStart(2, '0').toUpperCase();
  const a = Math.floor(argb / 0x1000000) & 0xff;
  const rgb = `${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}`;
  return a === 0xff ? `#${rgb}` : `#${hex(a)}${rgb}`;
}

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

function drawableName(resource: string): string {
  return resource.replace(/^@(drawable|mipmap)\//, '');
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

export function toNotifeeChannel(channel: NotificationChannel): AndroidChannel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    badge: channel.showBadge,
    importance: toImportance(channel.importance),
    ...(channel.playSound ? { sound: 'default' } : {}),
    vibration: channel.enableVibration,
    lights: channel.enableLights,
  };
}

function textOf(text: string | null, isHtml: boolean): string | undefined {
  if (text === null) return undefined;
  return isHtml ? text : asLiteralHtml(text);
}

/**
 * The notification as the library takes it. What it cannot express is left to the channel
 * (name, description, badge, vibration, lights) or follows from other values: priority comes
 * from importance, and a notification without progress, full-screen intent, group or style
 * simply leaves those out.
 */
export function toNotifeeNotification(
  notification: LocalNotification,
  defaultIcon: string | null,
): Notification {
  const android: AndroidNotificationDetails = notification.android;
  const title = textOf(notification.title, android.htmlFormatTitle);
  const body = textOf(notification.body, android.htmlFormatContent);
  const icon = android.icon || defaultIcon;
  return {
    id: String(notification.id),
    ...(title !== undefined ? { title } : {}),
    ...(body !== undefined ? { body } : {}),
    data: { [PAYLOAD_KEY]: notification.payload },
    android: {
      channelId: android.channelId,
      importance: toImportance(android.importance),
      ...(icon ? { smallIcon: drawableName(icon) } : {}),
      ...(android.playSound ? { sound: 'default' } : {}),
      color: toColor(android.color),
      colorized: android.colorized,
      ...(android.largeIcon !== null
        ? { largeIcon: pictureUri(android.largeIcon, notification.id) }
        : {}),
      ticker: android.ticker,
      autoCancel: android.autoCancel,
      ongoing: android.ongoing,
      onlyAlertOnce: android.onlyAlertOnce,
      showTimestamp: android.showWhen,
      showChronometer: android.usesChronometer,
      ...(android.showProgress
        ? {
            progress: {
              max: android.maxProgress,
              current: android.progress,
              indeterminate: android.indeterminate,
            },
          }
        : {}),
      ...(android.groupKey !== null ? { groupId: android.groupKey } : {}),
      groupSummary: android.setAsGroupSummary,
      groupAlertBehavior: android.groupAlertBehavior as AndroidGroupAlertBehavior,
      pressAction: { id: 'default', launchActivity: 'default' },
    },
  };
}

/** Local notifications through notifee, on Android with the app's notification channel. */
export class NotifeeLocalNotifier implements LocalNotifier {
  private settings: NotifierInitSettings | null = null;
  /** Whether the library's foreground events reach the taps: subscribed at the first set-up. */
  private hearingForegroundEvents = false;

  constructor(
    private readonly os: OperatingSystem,
    private readonly taps: NotificationTaps,
  ) {}

  async initialize(
    settings: NotifierInitSettings,
    onSelectNotification: (payload: string | null) => void,
  ): Promise<Unsubscribe> {
    this.settings = settings;
    if (this.os === 'ios') {
      await notifee.requestPermission({
        alert: settings.ios.requestAlertPermission,
        sound: settings.ios.requestSoundPermission,
        badge: settings.ios.requestBadgePermission,
      });
    }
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
    const defaultIcon = this.settings?.android.defaultIcon ?? null;
    const shown = toNotifeeNotification(notification, defaultIcon);
    const ios = this.os === 'ios' ? this.settings?.ios : undefined;
    await notifee.displayNotification(
      ios
        ? {
            ...shown,
            ios: {
              foregroundPresentationOptions: {
                alert: ios.defaultPresentAlert,
                banner: ios.defaultPresentAlert,
                list: ios.defaultPresentAlert,
                sound: ios.defaultPresentSound,
                badge: ios.defaultPresentBadge,
              },
            },
          }
        : shown,
    );
  }
}
