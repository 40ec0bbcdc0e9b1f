import { reportUnawaited } from '../shared/unawaited';
import { HeldSubscriptions } from '../platform/app_lifetime';
import { BodyTooLargeError, HttpTimeoutError, withRequestTimeout } from '../platform/http';
import { isHttpUrl } from '../platform/urls';
import type { LocalNotification, NotificationChannel } from '../platform/local_notifier';
import type { Platform } from '../platform/platform';
import type { RemoteMessage } from '../platform/push';

/** The channel of every notification the app shows (Android), created once. */
export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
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

export interface NotificationNeeds {
  readonly platform: Pick<Platform, 'os' | 'errors' | 'notifier' | 'files' | 'http' | 'push'>;
  /** Settles when the web view's controller is there: only then are messages opened. */
  readonly viewReady: Promise<unknown>;
  /** Loads a URL that came from outside the site, refusing anything but http(s). */
  readonly loadExternalUrl: (url: string) => Promise<void>;
}

/**
 * Push messages on the screen: foreground ones shown as local notifications (Android), tapped
 * ones (system or local) opened in the web view. Subscribes once the view is ready.
 */
export class Notifications {
  /** The "pushSeq" of the last push message opened. */
  private openedPushSeq = '';
  /** Settles when the notification that last took the picture file has been posted. */
  private pictureFile: Promise<void> = Promise.resolve();
  private readonly issuedIds = new Set<number>();
  private readonly subscriptions = new HeldSubscriptions();

  constructor(private readonly needs: NotificationNeeds) {
    const errors = needs.platform.errors;
    needs.viewReady
      .then(() => {
        if (this.subscriptions.isDisposed) return;
        reportUnawaited(errors, () => this.setupInteractedMessage());
        reportUnawaited(errors, () => this.setupNotificationMessage());
      })
      .catch((error: unknown) => errors.report(error));
  }

  get lastPushSeq(): string {
    return this.openedPushSeq;
  }

  /** Lets go of the three subscriptions, or of those set-up is still making: the screen is gone. */
  dispose(): void {
    this.subscriptions.dispose();
  }

  /**
   * Opens the page of a system notification tapped while the app ran in the background. Made
   * once, when the view is ready, and held until the screen is disposed.
   */
  private async setupInteractedMessage(): Promise<void> {
    this.subscriptions.hold(
      this.needs.platform.push
        .messaging()
        .onMessageOpenedApp((message) => this.handleMessage(message)),
    );
  }

  /**
   * Makes foreground messages visible as local notifications. If the notifier cannot be set up,
   * no subscription is made and foreground messages stay unshown.
   */
  private async setupNotificationMessage(): Promise<void> {
    const { notifier, errors, os } = this.needs.platform;
    this.subscriptions.hold(
      await notifier.initialize((url) =>
        reportUnawaited(errors, () => this.onSelectLocalNotification(url)),
      ),
    );
    if (os === 'android') await notifier.createNotificationChannel(NOTIFICATION_CHANNEL);
    this.subscriptions.hold(
      this.needs.platform.push
        .messaging()
        .onMessage((message) => reportUnawaited(errors, () => this.onForegroundMessage(message))),
    );
  }

  /** A page has finished loading: the launch message (if any) is opened, once per "pushSeq". */
  openLaunchMessage(): void {
    // No error continuation: a failing launch-message request reaches the default report.
    reportUnawaited(this.needs.platform.errors, async () => {
      const message = await this.needs.platform.push.messaging().getInitialMessage();
      if (message) this.handleMessage(message);
    });
  }

  /**
   * Shows a foreground message on Android. A picture over its size or time bound is left out
   * and the message shown without it; any other failed download shows nothing. Messages are
   * handled side by side: text-only ones post at once and pictures download together. Only the
   * one picture file is taken in turn, for a short step: write this message's picture, post its
   * notification (the notifier reads the picture as it posts), let the next one write. So each
   * notification keeps its own picture and a slow download holds back no other message.
   */
  async onForegroundMessage(message: RemoteMessage): Promise<void> {
    // iOS presents foreground messages itself, under the options set at start-up.
    if (this.needs.platform.os !== 'android') return;
    const notification = message.notification;
    const android = notification?.android;
    if (!notification || !android) return;

    const notificationWith = (picture: string | null): LocalNotification => ({
      id: this.freshId(),
      title: notification.title ?? null,
      body: notification.body ?? null,
      picture,
      url: message.data['url'] ?? '',
      channel: NOTIFICATION_CHANNEL,
    });
    const imageUrl = android.imageUrl;
    const picture = imageUrl == null ? null : await this.pictureWithinBounds(imageUrl);
    if (picture === null) {
      await this.post(notificationWith(null));
      return;
    }
    await this.holdingPictureFile(async () => {
      await this.post(notificationWith(await this.savePicture(picture)));
    });
  }

  /** Stores the picture at `url` as the notification image file and yields the file's path. */
  async downloadAndSaveFile(url: string): Promise<string> {
    const picture = await this.downloadPicture(url);
    return this.holdingPictureFile(() => this.savePicture(picture));
  }

  /**
   * Opens a tapped push message's page. Only the last opened "pushSeq" is remembered, so a
   * launch message handed over again after every page load opens once.
   */
  handleMessage(message: RemoteMessage): void {
    const pushSeq = message.data['pushSeq'];
    if (typeof pushSeq !== 'string' || pushSeq === this.openedPushSeq) return;
    this.openedPushSeq = pushSeq;
    const url = message.data['url'];
    if (typeof url === 'string') {
      reportUnawaited(this.needs.platform.errors, () => this.needs.loadExternalUrl(url));
    }
  }

  /** Opens the page of a tapped local notification; an absent or empty url opens nothing. */
  async onSelectLocalNotification(url: string | null): Promise<void> {
    if (url == null || url === '') return;
    reportUnawaited(this.needs.platform.errors, () => this.needs.loadExternalUrl(url));
  }

  /** Runs `work` once every earlier holder of the picture file is done with it. */
  private holdingPictureFile<T>(work: () => Promise<T>): Promise<T> {
    const held = this.pictureFile.then(work);
    this.pictureFile = held.then(
      () => undefined,
      () => undefined,
    );
    return held;
  }

  private post(notification: LocalNotification): Promise<void> {
    return failAfter(
      this.needs.platform.notifier.show(notification),
      NOTIFICATION_POST_TIMEOUT_MS,
      () => new NotificationPostTimeoutError('posting it'),
    );
  }

  /** A positive id below 2^30 that no earlier notification of this screen has had. */
  private freshId(): number {
    let id: number;
    do {
      id = 1 + Math.floor(Math.random() * (ID_LIMIT - 1));
    } while (this.issuedIds.has(id));
    this.issuedIds.add(id);
    return id;
  }

  /** The picture at `url`, or null (reported) when it is past its size or time bound. */
  private pictureWithinBounds(url: string): Promise<Uint8Array | null> {
    return this.downloadPicture(url).catch((error: unknown) => {
      // A picture past its bounds is the sender's to fix; the message itself still shows.
      if (!(error instanceof BodyTooLargeError || error instanceof HttpTimeoutError)) throw error;
      this.needs.platform.errors.report(error);
      return null;
    });
  }

  /**
   * The picture's bytes, whatever the status: an error answer is the picture all the same.
   * Bounded in time and size; redirects are followed to web addresses only.
   */
  private downloadPicture(url: string): Promise<Uint8Array> {
    const target = new URL(url);
    if (!isHttpUrl(target)) return Promise.reject(new UnsupportedPictureUrlError(target.protocol));
    const { http } = this.needs.platform;
    return withRequestTimeout(PICTURE_DOWNLOAD_TIMEOUT_MS, (signal) =>
      http.get(target, { signal, maxBodyBytes: PICTURE_MAX_BYTES }),
    ).then((response) => response.body);
  }

  private async savePicture(picture: Uint8Array): Promise<string> {
    const { files } = this.needs.platform;
    const path = `${await files.documentsDirectory()}/${NOTIFICATION_IMAGE_FILE}`;
    await failAfter(
      files.writeBytes(path, picture),
      NOTIFICATION_POST_TIMEOUT_MS,
      () => new NotificationPostTimeoutError('writing its picture'),
    );
    return path;
  }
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
