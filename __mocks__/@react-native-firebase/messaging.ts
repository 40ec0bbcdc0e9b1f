/** Firebase messaging with its streams driven by the test through `messagingEvents`. */
import { Platform } from 'react-native';
import { becomeAppState } from '../../jest/app_state';
import { androidActivity, pushTapIntent } from '../../jest/android_activity';

type Listener<T> = (value: T) => unknown;

function stream<T>() {
  const listeners = new Set<Listener<T>>();
  return {
    listeners,
    add(listener: Listener<T>) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(value: T) {
      for (const listener of [...listeners]) listener(value);
    },
  };
}

let notificationPromptAnswered = false;
const messageStream = stream<unknown>();
const openedStream = stream<unknown>();
const tokenStream = stream<string>();

type NativeMessage = { readonly messageId?: string } & Record<string, unknown>;

/**
 * The message the native side hands to `getInitialNotification`:
 *
 * - iOS (RNFBMessaging+UNUserNotificationCenter.m): every tap on a notification
 *   (`didReceiveNotificationResponse`) sends the opened event and keeps the message as the
 *   initial notification, at launch and while the app runs; `getInitialNotification` hands it
 *   out once and forgets it. Nothing of it outlives the process.
 * - Android (NativeRNFBTurboMessaging.java): a message with a notification part is kept when it
 *   arrives twice over (ReactNativeFirebaseMessagingReceiver.java `onReceive`): in memory
 *   (`notifications`, gone with the process) and persisted (ReactNativeFirebaseMessagingStoreImpl,
 *   SharedPreferences). A tap while the app runs (`onNewIntent`) sends the opened event, keeps
 *   the message as `initialNotification`, handed out once, and takes it out of memory, not out
 *   of the store. After that, `getInitialNotification` reads the activity's intent
 *   (`getIntent`, jest/android_activity.ts): the message its "google.message_id" extra names
 *   is handed out once per id and process (`initialNotificationMap`), from memory or else
 *   popped from the store. So a message opened while the app ran comes back once more, and
 *   after the process ended, a restore from Recents whose intent still names the message
 *   brings it back from the store.
 */
let initialNotification: NativeMessage | null = null;
/** ReactNativeFirebaseMessagingReceiver.notifications: this process's received messages. */
const receivedInProcess = new Map<string, NativeMessage>();
/** The messaging store: what survives the process. */
const persisted = new Map<string, NativeMessage>();
/** initialNotificationMap: ids handed out from the activity's intent in this process. */
const handedOutFromIntent = new Set<string>();
let nextMessageId = 1;

/** FCM messages always carry an id; the tests' messages get one when they name none. */
function withId(message: unknown): NativeMessage & { readonly messageId: string } {
  const native = message as NativeMessage;
  return native.messageId === undefined
    ? { ...native, messageId: `0:${nextMessageId++}` }
    : (native as NativeMessage & { readonly messageId: string });
}

/** A tapped message was shown by the system, so it had a notification part and was kept. */
function received(message: NativeMessage & { readonly messageId: string }): void {
  receivedInProcess.set(message.messageId, message);
  persisted.set(message.messageId, message);
}

/** The receiver's copy, else the store's, which is cleared as it is read. */
function messageNamed(id: string): NativeMessage | null {
  const inMemory = receivedInProcess.get(id);
  if (inMemory) return inMemory;
  const stored = persisted.get(id) ?? null;
  persisted.delete(id);
  return stored;
}

function intentMessageId(): string | null {
  const extras = androidActivity.intent.extras;
  return extras?.['google.message_id'] ?? extras?.['message_id'] ?? null;
}

function takeInitialNotification(): NativeMessage | null {
  if (initialNotification) {
    const message = initialNotification;
    initialNotification = null;
    return message;
  }
  if (Platform.OS !== 'android') return null;
  const id = intentMessageId();
  if (id === null || handedOutFromIntent.has(id)) return null;
  const message = messageNamed(id);
  if (message) handedOutFromIntent.add(id);
  return message;
}

async function nativeInitialNotification(): Promise<unknown> {
  // Read when the call reaches the native side; the answer comes back on a later turn, so an
  // event sent meanwhile can reach the app before it.
  const message = takeInitialNotification();
  await new Promise((resolve) => setTimeout(resolve, 0));
  return message;
}

function forgetProcess(): void {
  initialNotification = null;
  receivedInProcess.clear();
  handedOutFromIntent.clear();
}

export const messagingEvents = {
  message: (message: unknown) => messageStream.emit(message),
  /** A tap on a push notification while the app runs (in the background). */
  opened: (message: unknown) => {
    const native = withId(message);
    if (Platform.OS === 'android') {
      received(native);
      androidActivity.newIntent(pushTapIntent(native.messageId));
      initialNotification = messageNamed(native.messageId);
      receivedInProcess.delete(native.messageId);
    } else {
      initialNotification = native;
    }
    openedStream.emit(native);
  },
  /** A tap on a push notification started the app. */
  launchedBy: (message: unknown) => {
    const native = withId(message);
    if (Platform.OS === 'android') {
      received(native);
      androidActivity.launch(pushTapIntent(native.messageId));
    } else {
      initialNotification = native;
    }
  },
  /**
   * The process was ended in the background and the app is opened from Recents: a new process
   * (nothing of the last one's memory) on the task's first intent, as the activity leaves it.
   */
  restoredFromRecents: () => {
    forgetProcess();
    if (Platform.OS === 'android') androidActivity.restoreFromRecents();
  },
  tokenRefresh: (token: string) => tokenStream.emit(token),
  counts: () => ({
    message: messageStream.listeners.size,
    opened: openedStream.listeners.size,
    token: tokenStream.listeners.size,
  }),
  reset() {
    notificationPromptAnswered = false;
    forgetProcess();
    persisted.clear();
    androidActivity.reset();
    getInitialNotification.mockImplementation(nativeInitialNotification);
    messageStream.listeners.clear();
    openedStream.listeners.clear();
    tokenStream.listeners.clear();
  },
};

export const AuthorizationStatus = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
  EPHEMERAL: 3,
} as const;

const messaging = { app: { name: '[DEFAULT]' } };
export const getMessaging = jest.fn(() => messaging);
/**
 * iOS (RNFBMessagingModule.mm `requestPermission` → UNUserNotificationCenter
 * `requestAuthorizationWithOptions`): the first request shows the system's alert, and while it
 * is up the app is inactive; the user answers on a later turn and the app is active again.
 */
export const requestPermission = jest.fn(async () => {
  if (Platform.OS !== 'ios' || notificationPromptAnswered) return AuthorizationStatus.AUTHORIZED;
  becomeAppState('inactive');
  await new Promise((resolve) => setTimeout(resolve, 0));
  notificationPromptAnswered = true;
  becomeAppState('active');
  return AuthorizationStatus.AUTHORIZED;
});
export const hasPermission = jest.fn(async () => AuthorizationStatus.AUTHORIZED);
export const getToken = jest.fn(async () => 'fcm-token-1');
export const getInitialNotification = jest.fn(nativeInitialNotification);
export const onMessage = jest.fn((_m: unknown, l: Listener<unknown>) => messageStream.add(l));
export const onNotificationOpenedApp = jest.fn((_m: unknown, l: Listener<unknown>) =>
  openedStream.add(l),
);
export const onTokenRefresh = jest.fn((_m: unknown, l: Listener<string>) => tokenStream.add(l));
export const setBackgroundMessageHandler = jest.fn();
/**
 * ios/RNFBMessaging/RNFBMessagingModule.mm: the flag RNFBMessaging+NSNotificationCenter.m sets
 * when iOS launched the app in the background for a push message. Android answers false.
 */
export const getIsHeadless = jest.fn(async () => false);
