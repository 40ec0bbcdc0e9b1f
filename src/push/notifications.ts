import { reportUnawaited } from '../app/unawaited';
import { isHttpUrl, withRequestTimeout } from '../platform/http';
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
  importance: 5,
  icon: '@drawable/ic_notification_icon',
  playSound: true,
  color: 0xfffa4131,
  colorized: false,
  ticker: 'ticker',
  autoCancel: true,
  ongoing: false,
  onlyAlertOnce: false,
  showWhen: true,
  usesChronometer: false,
  showProgress: false,
  maxProgress: 0,
  progress: 0,
  indeterminate: false,
  groupKey: null,
  setAsGroupSummary: false,
  groupAlertBehavior: 0,
  htmlFormatTitle: false,
  htmlFormatContent: false,
};

/** The one picture file; every download overwrites it. */
export const NOTIFICATION_IMAGE_FILE = 'push';

/** A picture that has not fully arrived by then is given up and its download aborted. */
export const PICTURE_DOWNLOAD_TIMEOUT_MS = 30_000;
/** The push service's own limit for a notification picture; a longer one is not taken. */
export const PICTURE_MAX_BYTES = 1024 * 1024;
/**
 * Writing the picture file and posting its notification hold the one picture file; a post (or
 * write) that has not settled by then lets the next picture go ahead.
 */
export const NOTIFICATION_POST_TIMEOUT_MS = 10_000;

/** Ids stay below 2^30 so they fit the platform's 32-bit notification ids. */
const ID_LIMIT = 2 ** 30;

interface ForegroundState {
  /** Settles when the notification that last took the picture file has been posted. */
  pictureFile: Promise<void>;
  readonly issuedIds: Set<number>;
}

const foregroundStates = new WeakMap<NotificationScreen, ForegroundState>();

function foregroundStateOf(screen: NotificationScreen): ForegroundState {
  let state = foregroundStates.get(screen);
  if (!state) {
    state = { pictureFile: Promise.resolve(), issuedIds: new Set() };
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
 * Shows a foreground message on Android. Messages are handled side by side: text-only ones
 * post at once and pictures download together. Only the one picture file is taken in turn,
 * for a short step: write this message's picture, post its notification (the notifier reads
 * the picture as it posts), let the next one write. So each notification keeps its own picture
 * and a slow download holds back no other message.
 */
export async function onForegroundMessage(
  screen: NotificationScreen,
  message: RemoteMessage,
): Promise<void> {
  // iOS presents foreground messages itself, under the options set at start-up.
  if (screen.platform.os !== 'android') return;
  const notification = message.notification;
  const android = notification?.android;
  if (!notification || !android) return;

  const state = foregroundStateOf(screen);
  const notificationWith = (largeIcon: string | null): LocalNotification => ({
    id: freshId(state.issuedIds),
    title: notification.title ?? null,
    body: notification.body ?? null,
    android: { ...ANDROID_NOTIFICATION_DETAILS, largeIcon },
    payload: message.data['url'] ?? '',
  });
  const imageUrl = android.imageUrl;
  if (imageUrl == null) {
    await post(screen, notificationWith(null));
    return;
  }
  const picture = await downloadPicture(screen, imageUrl);
  await holdingPictureFile(state, async () => {
    await post(screen, notificationWith(await savePicture(screen, picture)));
  });
}

/** Runs `work` once every earlier holder of the picture file is done with it. */
function holdingPictureFile<T>(state: ForegroundState, work: () => Promise<T>): Promise<T> {
  const held = state.pictureFile.then(work);
  state.pictureFile = held.then(
    () => undefined,
    () => undefined,
  );
  return held;
}

function post(screen: NotificationScreen, notification: LocalNotification): Promise<void> {
  return failAfter(
    screen.platform.notifier.show(notification),
    NOTIFICATION_POST_TIMEOUT_MS,
    () => new NotificationPostTimeoutError('posting it'),
  );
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
  const picture = await downloadPicture(screen, url);
  return holdingPictureFile(foregroundStateOf(screen), () => savePicture(screen, picture));
}

/**
 * The picture's bytes, whatever the status: an error answer is the picture all the same.
 * Bounded in time and size; redirects are followed to web addresses only.
 */
function downloadPicture(screen: NotificationScreen, url: string): Promise<Uint8Array> {
  const target = new URL(url);
  if (!isHttpUrl(target)) return Promise.reject(new UnsupportedPictureUrlError(target.protocol));
  const { http } = screen.platform;
  return withRequestTimeout(PICTURE_DOWNLOAD_TIMEOUT_MS, (signal) =>
    http.get(target, { signal, maxBodyBytes: PICTURE_MAX_BYTES }),
  ).then((response) => response.body);
}

async function savePicture(screen: NotificationScreen, picture: Uint8Array): Promise<string> {
  const { files } = screen.platform;
  const path = `${await files.documentsDirectory()}/${NOTIFICATION_IMAGE_FILE}`;
  await failAfter(
    files.writeBytes(path, picture),
    NOTIFICATION_POST_TIMEOUT_MS,
    () => new NotificationPostTimeoutError('writing its picture'),
  );
  return path;
}

export class UnsupportedPictureUrlError extends Error {
  constructor(readonly scheme: string) {
    super(`A notification picture is fetched from http(s) only, not ${scheme}`);
    this.name = 'UnsupportedPictureUrlError';
  }
}

export class NotificationPostTimeoutError extends Error {
  constructor(readonly step: 'writing its picture' | 'posting it') {
    super(`A notification gave up ${step} after ${NOTIFICATION_POST_TIMEOUT_MS} ms`);
    this.name = 'NotificationPostTimeoutError';
  }
}

/** `work`, or `timeoutError()` if it has not settled within `ms`. */
function failAfter<T>(work: Promise<T>, ms: number, timeoutError: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(timeoutError()), ms);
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
