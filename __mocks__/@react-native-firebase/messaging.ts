/** Firebase messaging with its streams driven by the test through `messagingEvents`. */
import { Platform } from 'react-native';
import { becomeAppState } from '../../jest/app_state';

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
 *   out once and forgets it.
 * - Android (NativeRNFBTurboMessaging.java): a tap while the app runs (`onNewIntent`) sends the
 *   opened event and keeps the message as `initialNotification`, handed out once; after that
 *   the activity's intent is read, which the generated MainActivity replaced with the tapped
 *   one (setIntent), and its message is handed out once per message id
 *   (`initialNotificationMap`) — so a message opened while the app ran comes back twice.
 */
let initialNotification: NativeMessage | null = null;
let activityIntentMessage: NativeMessage | null = null;
const handedOutFromIntent = new Set<string>();
let nextMessageId = 1;

/** FCM messages always carry an id; the tests' messages get one when they name none. */
function withId(message: unknown): NativeMessage {
  const native = message as NativeMessage;
  return native.messageId === undefined ? { ...native, messageId: `0:${nextMessageId++}` } : native;
}

function takeInitialNotification(): NativeMessage | null {
  if (initialNotification) {
    const message = initialNotification;
    initialNotification = null;
    return message;
  }
  if (Platform.OS !== 'android' || !activityIntentMessage) return null;
  const id = activityIntentMessage.messageId ?? '';
  if (handedOutFromIntent.has(id)) return null;
  handedOutFromIntent.add(id);
  return activityIntentMessage;
}

async function nativeInitialNotification(): Promise<unknown> {
  // Read when the call reaches the native side; the answer comes back on a later turn, so an
  // event sent meanwhile can reach the app before it.
  const message = takeInitialNotification();
  await new Promise((resolve) => setTimeout(resolve, 0));
  return message;
}

export const messagingEvents = {
  message: (message: unknown) => messageStream.emit(message),
  /** A tap on a push notification while the app runs (in the background). */
  opened: (message: unknown) => {
    const native = withId(message);
    if (Platform.OS === 'android') activityIntentMessage = native;
    initialNotification = native;
    openedStream.emit(native);
  },
  /** A tap on a push notification started the app. */
  launchedBy: (message: unknown) => {
    const native = withId(message);
    if (Platform.OS === 'android') activityIntentMessage = native;
    else initialNotification = native;
  },
  tokenRefresh: (token: string) => tokenStream.emit(token),
  counts: () => ({
    message: messageStream.listeners.size,
    opened: openedStream.listeners.size,
    token: tokenStream.listeners.size,
  }),
  reset() {
    notificationPromptAnswered = false;
    initialNotification = null;
    activityIntentMessage = null;
    handedOutFromIntent.clear();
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
