import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus as NativeAuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  type Messaging,
  type RemoteMessage as NativeRemoteMessage,
} from '@react-native-firebase/messaging';
import firebaseJson from '../../../firebase.json';
import type { Unsubscribe } from '../app_shell';
import type { UncaughtErrorSink } from '../error_sink';
import type {
  AuthorizationStatus,
  FirebaseOptions,
  NotificationSettings,
  PermissionRequest,
  PresentationOptions,
  PushClient,
  PushService,
  RemoteMessage,
} from '../push';
import { guardCallback } from './guard_callback';
import { requestNotificationPermission } from './push_permission';

function authorizationStatus(status: number): AuthorizationStatus {
  switch (status) {
    case NativeAuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case NativeAuthorizationStatus.PROVISIONAL:
    case NativeAuthorizationStatus.EPHEMERAL:
      return 'provisional';
    case NativeAuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

/** The members of a push message the app reads; data values that are not text are left out. */
export function toRemoteMessage(message: NativeRemoteMessage): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  const notification = message.notification;
  if (!notification) return { data };
  const imageUrl = notification.android?.imageUrl;
  return {
    data,
    notification: {
      ...(notification.title !== undefined ? { title: notification.title } : {}),
      ...(notification.body !== undefined ? { body: notification.body } : {}),
      ...(notification.android ? { android: imageUrl !== undefined ? { imageUrl } : {} } : {}),
    },
  };
}

/**
 * Foreground presentation on iOS is fixed when the app is built (firebase.json, read by the
 * push library's native side); asking for other options than the build's is an error rather
 * than silently ignored.
 */
const BUILT_PRESENTATION: ReadonlyArray<string> =
  firebaseJson['react-native']['messaging_ios_foreground_presentation_options'];

function checkPresentation(options: PresentationOptions): void {
  const wanted: ReadonlyArray<[keyof PresentationOptions, string]> = [
    ['alert', 'alert'],
    ['badge', 'badge'],
    ['sound', 'sound'],
  ];
  for (const [option, name] of wanted) {
    if (options[option] !== BUILT_PRESENTATION.includes(name)) {
      throw new Error(
        `Foreground presentation "${name}" is fixed at build time in firebase.json and is ${
          BUILT_PRESENTATION.includes(name) ? 'on' : 'off'
        }.`,
      );
    }
  }
}

/**
 * The streams' handlers are the app's: an error of theirs goes to the report, not the fatal
 * handler.
 *
 * The native side keeps every tapped message as the launch message as well as sending the
 * opened event (iOS RNFBMessaging+UNUserNotificationCenter.m; Android
 * NativeRNFBTurboMessaging.java `onNewIntent`, and again from the activity's intent), so the
 * app would open it a second time after any other message. A launch message whose id the app
 * was already given is none; every opened event is handed on, a new tap on an earlier message
 * included.
 */
class FirebasePushClient implements PushClient {
  /** Ids of the messages already handed to the app as opened or as the launch message. */
  private readonly delivered = new Set<string>();

  constructor(
    private readonly messaging: Messaging,
    private readonly errors: UncaughtErrorSink,
  ) {}

  async requestPermission(request: PermissionRequest): Promise<NotificationSettings> {
    const status = await requestNotificationPermission(this.messaging, request);
    return { authorizationStatus: authorizationStatus(status) };
  }

  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    checkPresentation(options);
  }

  async getToken(): Promise<string | null> {
    const token = await getToken(this.messaging);
    return token === '' ? null : token;
  }

  onTokenRefresh(handler: (token: string) => void): Unsubscribe {
    return onTokenRefresh(this.messaging, guardCallback(this.errors, handler));
  }

  async getNotificationSettings(): Promise<NotificationSettings> {
    return { authorizationStatus: authorizationStatus(await hasPermission(this.messaging)) };
  }

  onMessage(handler: (message: RemoteMessage) => void): Unsubscribe {
    return onMessage(
      this.messaging,
      guardCallback(this.errors, (message: NativeRemoteMessage) =>
        handler(toRemoteMessage(message)),
      ),
    );
  }

  onMessageOpenedApp(handler: (message: RemoteMessage) => void): Unsubscribe {
    return onNotificationOpenedApp(
      this.messaging,
      guardCallback(this.errors, (message: NativeRemoteMessage) => {
        this.markDelivered(message);
        handler(toRemoteMessage(message));
      }),
    );
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = await getInitialNotification(this.messaging);
    if (!message) return null;
    const id = message.messageId;
    if (typeof id === 'string' && this.delivered.has(id)) return null;
    this.markDelivered(message);
    return toRemoteMessage(message);
  }

  private markDelivered(message: NativeRemoteMessage): void {
    if (typeof message.messageId === 'string') this.delivered.add(message.messageId);
  }
}

/**
 * Firebase Cloud Messaging. The native SDK configures the default app from
 * google-services.json / GoogleService-Info.plist as the process starts; the options of the
 * build are used only where it has not. The library refuses options without a `databaseURL`
 * although messaging never reads it, so an empty one is given.
 */
export class FirebasePushService implements PushService {
  private client: FirebasePushClient | null = null;

  constructor(private readonly errors: UncaughtErrorSink) {}

  async initializeApp(options: FirebaseOptions): Promise<void> {
    if (getApps().length > 0) return;
    await initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
      databaseURL: '',
      ...(options.iosClientId !== undefined ? { clientId: options.iosClientId } : {}),
      ...(options.androidClientId !== undefined
        ? { androidClientId: options.androidClientId }
        : {}),
    });
  }

  messaging(): PushClient {
    this.client ??= new FirebasePushClient(getMessaging(), this.errors);
    return this.client;
  }
}
