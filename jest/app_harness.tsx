/**
 * Starts the whole app as a phone would, with every library mocked: the platform record of
 * the native bindings, start-up (`main`), and the registered root component. The helpers play
 * the web view's and the system's parts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import notifee from '@notifee/react-native';
import { act, render, screen } from '@testing-library/react-native';
import { AppState, BackHandler, type AppStateStatus } from 'react-native';
import * as appsFlyerModule from 'react-native-appsflyer';
import * as webViewModule from 'react-native-webview';
import type { WebViewProps } from 'react-native-webview';
import * as messagingModule from '@react-native-firebase/messaging';
import { rootComponentFor } from '../App';
import { main } from '../src/app/main';
import { createNativePlatform, type NativePlatform } from '../src/platform/native/native_platform';
import { trackingEvents } from '../__mocks__/expo-tracking-transparency';

interface WebViewMock {
  webViewMethods: { injectJavaScript: jest.Mock<void, [string]>; goBack: jest.Mock<void, []> };
}
interface MessagingMock {
  messagingEvents: {
    message(message: unknown): void;
    opened(message: unknown): void;
    tokenRefresh(token: string): void;
    reset(): void;
  };
}
interface AppsFlyerMock {
  appsFlyerEvents: { deepLink(data: unknown): void; reset(): void };
}

// The mocks under __mocks__/ add drivers the libraries' own types do not know.
export const webViewMock = webViewModule as unknown as WebViewMock;
export const messagingMock = messagingModule as unknown as MessagingMock;
export const appsFlyerMock = appsFlyerModule as unknown as AppsFlyerMock;

/** Lets pending promises, timers of 0 ms and the re-renders they cause run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

export function webViewProps(): WebViewProps {
  return screen.getByTestId('main-web-view').props as WebViewProps;
}

export function sourceUri(): string | undefined {
  const source = webViewProps().source;
  return source && 'uri' in source ? source.uri : undefined;
}

function nativeEvent(url: string, canGoBack: boolean) {
  return {
    url,
    canGoBack,
    canGoForward: false,
    loading: false,
    title: '',
    lockIdentifier: 0,
    navigationType: 'other' as const,
  };
}

/**
 * The web view asks whether it may navigate; answers what the app answered at once. What the
 * app does afterwards (a late decision) runs before this resolves.
 */
export async function shouldStart(url: string, isTopFrame = true): Promise<boolean | undefined> {
  let answer: boolean | undefined;
  await act(async () => {
    answer = webViewProps().onShouldStartLoadWithRequest?.({
      ...nativeEvent(url, false),
      isTopFrame,
    });
  });
  await settle();
  return answer;
}

/** A page finished loading at `url` (start, navigation change, end). */
export async function pageLoaded(url: string, canGoBack = false): Promise<void> {
  const event = { nativeEvent: nativeEvent(url, canGoBack) };
  await act(async () => {
    const props = webViewProps();
    // A new document is still loading when it starts (Android tells history updates by that).
    props.onLoadStart?.({ nativeEvent: { ...event.nativeEvent, loading: true } } as never);
    props.onNavigationStateChange?.(event.nativeEvent);
    props.onLoadEnd?.(event as never);
  });
  await settle();
}

/** The page posts `message` on `channel`, from a frame at `senderUrl`. */
export async function postOnChannel(channel: string, message: string, senderUrl: string) {
  await act(async () => {
    webViewProps().onMessage?.({
      nativeEvent: {
        ...nativeEvent(senderUrl, false),
        data: JSON.stringify({ varoBridge: 1, channel, message }),
      },
    } as never);
  });
  await settle();
}

/** The scripts the app injected so far. */
export function injectedScripts(): string[] {
  return webViewMock.webViewMethods.injectJavaScript.mock.calls.map(([script]) => script);
}

/** The page runs every injected page call and reports it done, as the wrapper does. */
export async function completeInjectedScripts(): Promise<void> {
  for (const script of injectedScripts()) {
    const id = /completion: ("[^"]+")/.exec(script)?.[1];
    if (id === undefined) continue;
    await act(async () => {
      webViewProps().onMessage?.({
        nativeEvent: {
          ...nativeEvent('https://m.example.com/', false),
          data: JSON.stringify({ varoBridge: 1, completion: JSON.parse(id), error: null }),
        },
      } as never);
    });
  }
  await settle();
}

/** The app's AppState listener, as registered; drive it with 'active', 'background', … */
export async function appStateChange(state: AppStateStatus): Promise<void> {
  const listeners = (AppState.addEventListener as jest.Mock).mock.calls
    .filter(([type]) => type === 'change')
    .map(([, listener]) => listener as (s: AppStateStatus) => void);
  await act(async () => {
    for (const listener of listeners) listener(state);
  });
  await settle();
}

export interface StartedApp {
  readonly platform: NativePlatform;
  /** Presses the hardware back button; answers whether the app handled it. */
  pressBack(): Promise<boolean>;
  readonly exitApp: jest.SpyInstance;
}

/** Starts the app and waits until the web view is on the screen. */
export async function startApp(): Promise<StartedApp> {
  const backHandlers: Array<(event: never) => boolean | null | undefined> = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);

  const platform = createNativePlatform();
  let startUp: Promise<void> = Promise.resolve();
  let called: () => void = () => undefined;
  const startUpCalled = new Promise<void>((resolve) => (called = resolve));
  const Root = rootComponentFor(platform.shell, () => {
    startUp = main(platform);
    called();
  });
  render(<Root />);
  await act(async () => {
    await startUpCalled;
    await startUp;
  });
  await settle();
  return {
    platform,
    exitApp,
    async pressBack() {
      let handled = false;
      await act(async () => {
        for (const handler of [...backHandlers].reverse()) {
          if (handler({ timeStamp: 0 } as never)) {
            handled = true;
            break;
          }
        }
      });
      await settle();
      return handled;
    },
  };
}

/** A clean phone: nothing stored, no pending events, the app in the foreground at launch. */
export async function resetPhone(): Promise<void> {
  jest.restoreAllMocks();
  messagingMock.messagingEvents.reset();
  appsFlyerMock.appsFlyerEvents.reset();
  trackingEvents.reset();
  await AsyncStorage.clear();
  (AppState as { currentState: AppStateStatus }).currentState = 'active';
  jest.mocked(notifee.getInitialNotification).mockResolvedValue(null);
  jest.mocked(notifee.isChannelCreated).mockResolvedValue(false);
}
