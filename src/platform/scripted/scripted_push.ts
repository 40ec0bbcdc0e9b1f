import type { Unsubscribe } from '../app_shell';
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

class Stream<T> {
  private readonly handlers: Array<(value: T) => void> = [];

  listen(handler: (value: T) => void): Unsubscribe {
    this.handlers.push(handler);
    return () => {
      const at = this.handlers.indexOf(handler);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  emit(value: T): void {
    for (const handler of [...this.handlers]) handler(value);
  }

  get size(): number {
    return this.handlers.length;
  }
}

/** A push client you feed: tokens, refreshes, foreground and opened messages, a launch message. */
export class ScriptedPushClient implements PushClient {
  token: string | null = 'scripted-fcm-token';
  failGetToken: Error | null = null;
  authorizationStatus: AuthorizationStatus = 'authorized';
  failNotificationSettings: Error | null = null;
  /** The message whose notification launched the app; answered on every request. */
  initialMessage: RemoteMessage | null = null;
  failInitialMessage: Error | null = null;
  readonly permissionRequests: PermissionRequest[] = [];
  readonly presentationOptions: PresentationOptions[] = [];
  getTokenCalls = 0;
  initialMessageRequests = 0;
  private readonly refreshes = new Stream<string>();
  private readonly foreground = new Stream<RemoteMessage>();
  private readonly opened = new Stream<RemoteMessage>();

  async requestPermission(request: PermissionRequest): Promise<NotificationSettings> {
    this.permissionRequests.push(request);
    return { authorizationStatus: this.authorizationStatus };
  }

  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentationOptions.push(options);
  }

  async getToken(): Promise<string | null> {
    this.getTokenCalls += 1;
    if (this.failGetToken) throw this.failGetToken;
    return this.token;
  }

  onTokenRefresh(handler: (token: string) => void): Unsubscribe {
    return this.refreshes.listen(handler);
  }

  async getNotificationSettings(): Promise<NotificationSettings> {
    if (this.failNotificationSettings) throw this.failNotificationSettings;
    return { authorizationStatus: this.authorizationStatus };
  }

  onMessage(handler: (message: RemoteMessage) => void): Unsubscribe {
    return this.foreground.listen(handler);
  }

  onMessageOpenedApp(handler: (message: RemoteMessage) => void): Unsubscribe {
    return this.opened.listen(handler);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    this.initialMessageRequests += 1;
    if (this.failInitialMessage) throw this.failInitialMessage;
    return this.initialMessage;
  }

  /** The service issues a new token. */
  refreshToken(token: string): void {
    this.token = token;
    this.refreshes.emit(token);
  }

  /** A message arrives while the app is in the foreground. */
  deliverForeground(message: RemoteMessage): void {
    this.foreground.emit(message);
  }

  /** The user taps the system's notification while the app runs in the background. */
  deliverOpenedApp(message: RemoteMessage): void {
    this.opened.emit(message);
  }

  get subscriptionCounts(): { refresh: number; foreground: number; opened: number } {
    return {
      refresh: this.refreshes.size,
      foreground: this.foreground.size,
      opened: this.opened.size,
    };
  }
}

export class ScriptedPushService implements PushService {
  readonly client = new ScriptedPushClient();
  initializedWith: FirebaseOptions | null = null;
  failInitialize: Error | null = null;

  async initializeApp(options: FirebaseOptions): Promise<void> {
    if (this.failInitialize) throw this.failInitialize;
    this.initializedWith = options;
  }

  messaging(): ScriptedPushClient {
    return this.client;
  }
}
