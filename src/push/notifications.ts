import { reportUnawaited } from '../app/unawaited';
import type {
  AndroidNotificationDetails,
  LocalNotification,
  NotificationChannel,
  NotifierInitSettings,
} from '../platform/local_notifier';
import type { RemoteMessage } from '../platform/push';
import type { NotificationScreen } from './notification_screen';

export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  groupId: null,
  showBadge: true,
  importance: 5,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  ledColor: null,
};

export const NOTIFIER_INIT_SETTINGS: NotifierInitSettings = {
  android: { defaultIcon: 'app_icon' },
  ios: {
    requestAlertPermission: true,
    requestSoundPermission: true,
    requestBadgePermission: true,
    defaultPresentAlert: true,
    defaultPresentSound: true,
    defaultPresentBadge: true,
  },
};

/** Everything of a foreground notification's Android part except its picture. */
export const ANDROID_NOTIFICATION_DETAILS: Omit<AndroidNotificationDetails, 'largeIcon'> = {
  channelId: NOTIFICATION_CHANNEL.id,
  channelName: NOTIFICATION_CHANNEL.name,
  channelDescription: NOTIFICATION_CHANNEL.description,
  channelShowBadge: true,
  importance: 5,
  priority: 1,
  icon: '@drawable/ic_notification_icon',
  playSound: true,
  enableVibration: true,
  enableLights: false,
  color: 0xfffa4131,
  colorized: false,
  ticker: 'ticker',
  autoCancel: true,
  ongoing: false,
  onlyAlertOnce: false,
  showWhen: true,
  when: null,
  usesChronometer: false,
  showProgress: false,
  maxProgress: 0,
  progress: 0,
  indeterminate: false,
  fullScreenIntent: false,
  groupKey: null,
  setAsGroupSummary: false,
  groupAlertBehavior: 0,
  style: 'default',
  htmlFormatTitle: false,
  htmlFormatContent: false,
};

/** The one picture file; every download overwrites it. */
export const NOTIFICATION_IMAGE_FILE = 'push';

/**
 * A picture that has not arrived by then is given up, so one stalled server cannot hold back
 * every later foreground notification (they are handled one at a time).
 */
export const PICTURE_DOWNLOAD_TIMEOUT_MS = 30_000;

/** Ids stay below 2^30 so they fit the platform's 32-bit notification ids. */
const ID_LIMIT = 2 ** 30;

interface ForegroundState {
  /** Settles when the last queued foreground message has been handled. */
  tail: Promise<void>;
  readonly issuedIds: Set<number>;
}

const foregroundStates = new WeakMap<NotificationScreen, ForegroundState>();

function foregroundStateOf(screen: NotificationScreen): ForegroundState {
  let state = foregroundStates.get(screen);
  if (!state) {
    state = { tail: Promise.resolve(), issuedIds: new Set() };
    foregroundStates.set(screen, state);
  }
  return state;
}

/** Opens the page of a system notification tapped while the app ran in the background. */
export async function setupInteractedMessage(screen: NotificationScreen): Promise<void> {
  screen.firebaseMessaging.onMessageOpenedApp((message) => screen._handleMessage(message));
}

/**
 * Makes foreground messages visible as local notifications. If the notifier cannot be set up,
 * no subscription is made and foreground messages stay unshown.
 */
export async function setupNotificationMessage(screen: NotificationScreen): Promise<void> {
  const { notifier, errors, os } = screen.platform;
  await notifier.initialize(NOTIFIER_INIT_SETTINGS, (payload) =>
    reportUnawaited(errors, () => screen._onSelectLocalNotification(payload)),
  );
  if (os === 'android') await notifier.createNotificationChannel(NOTIFICATION_CHANNEL);
  screen.firebaseMessaging.onMessage((message) =>
    reportUnawaited(errors, () => screen._onForegroundMessage(message)),
  );
}

/**
 * Shows a foreground message on Android. Messages are handled one at a time, from download to
 * posting, because they share the one picture file: otherwise a later download could replace
 * the picture of a notification not yet posted. A failed message does not hold up the next.
 */
export function onForegroundMessage(
  screen: NotificationScreen,
  message: RemoteMessage,
): Promise<void> {
  const state = foregroundStateOf(screen);
  const handled = state.tail.then(() => presentForegroundMessage(screen, state, message));
  state.tail = handled.catch(() => undefined);
  return handled;
}

async function presentForegroundMessage(
  screen: NotificationScreen,
  state: ForegroundState,
  message: RemoteMessage,
): Promise<void> {
  // iOS presents foreground messages itself, under the options set at start-up.
  if (screen.platform.os !== 'android') return;
  const notification = message.notification;
  const android = notification?.android;
  if (!notification || !android) return;

  const imageUrl = android.imageUrl;
  const largeIcon = imageUrl == null ? null : await screen._downloadAndSaveFile(imageUrl);
  const local: LocalNotification = {
    id: freshId(state.issuedIds),
    title: notification.title ?? null,
    body: notification.body ?? null,
    android: { ...ANDROID_NOTIFICATION_DETAILS, largeIcon },
    payload: message.data['url'] ?? '',
  };
  // Waited for so that the next message cannot overwrite the picture before this one is posted.
  await screen.platform.notifier.show(local);
}

/** A positive id below 2^30 that no earlier notification of this screen has had. */
function freshId(issued: Set<number>): number {
  let id: number;
  do {
    id = 1 + Math.floor(Math.random() * (ID_LIMIT - 1));
  } while (issued.has(id));
  issued.add(id);
  return id;
}

/** Stores the picture at `url` as the notification image file and yields the file's path. */
export async function downloadAndSaveFile(
  screen: NotificationScreen,
  url: string,
): Promise<string> {
  const { files, http } = screen.platform;
  const path = `${await files.documentsDirectory()}/${NOTIFICATION_IMAGE_FILE}`;
  // The status is not looked at: whatever came back is the picture.
  const response = await withTimeout(http.get(new URL(url)), PICTURE_DOWNLOAD_TIMEOUT_MS, url);
  await files.writeBytes(path, response.body);
  return path;
}

export class DownloadTimeoutError extends Error {
  constructor(readonly url: string) {
    super(`The picture did not arrive within ${PICTURE_DOWNLOAD_TIMEOUT_MS} ms: ${url}`);
    this.name = 'DownloadTimeoutError';
  }
}

function withTimeout<T>(work: Promise<T>, ms: number, url: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DownloadTimeoutError(url)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Opens a tapped push message's page. Only the last opened "pushSeq" is remembered, so a launch
 * message handed over again after every page load opens once.
 */
export function handleMessage(screen: NotificationScreen, message: RemoteMessage): void {
  const pushSeq = message.data['pushSeq'];
  if (typeof pushSeq !== 'string' || pushSeq === screen._pushSeq) return;
  screen._pushSeq = pushSeq;
  const url = message.data['url'];
  if (typeof url === 'string') {
    reportUnawaited(screen.platform.errors, () => screen._loadExternalUrl(url));
  }
}

/** Opens the page of a tapped local notification; an absent or empty payload opens nothing. */
export async function onSelectLocalNotification(
  screen: NotificationScreen,
  payload: string | null,
): Promise<void> {
  if (payload == null || payload === '') return;
  reportUnawaited(screen.platform.errors, () => screen._loadExternalUrl(payload));
}
