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

const messageStream = stream<unknown>();
const openedStream = stream<unknown>();
const tokenStream = stream<string>();

export const messagingEvents = {
  message: (message: unknown) => messageStream.emit(message),
  opened: (message: unknown) => openedStream.emit(message),
  tokenRefresh: (token: string) => tokenStream.emit(token),
  counts: () => ({
    message: messageStream.listeners.size,
    opened: openedStream.listeners.size,
    token: tokenStream.listeners.size,
  }),
  reset() {
    notificationPromptAnswered = false;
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
let notificationPromptAnswered = false;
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
export const getInitialNotification = jest.fn(async (): Promise<unknown> => null);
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
