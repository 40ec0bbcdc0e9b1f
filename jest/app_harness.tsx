/**
 * Starts the whole app as a phone would, with every library mocked: the platform record of
 * the native bindings, start-up (`main`), and the registered root component. The helpers play
 * the web view's and the system's parts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import notifee from '@notifee/react-native';
import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import type { Context } from 'vm';
import { BackHandler, PermissionsAndroid, type AppStateStatus } from 'react-native';
import * as appsFlyerModule from 'react-native-appsflyer';
import * as webViewModule from 'react-native-webview';
import type { WebViewProps } from 'react-native-webview';
import * as messagingModule from '@react-native-firebase/messaging';
import { rootComponentFor } from '../App';
import { main } from '../src/app/main';
import { createNativePlatform, type NativePlatform } from '../src/platform/native/native_platform';
import { splashState } from '../__mocks__/expo-splash-screen';
import { trackingEvents } from '../__mocks__/expo-tracking-transparency';
import { firebaseNative } from '../__mocks__/@react-native-firebase/app';
import { becomeAppState, installAppState } from './app_state';
import { resetPhoneLinks } from './phone_links';

interface WebViewMock {
  webViewMethods: {
    injectJavaScript: jest.Mock<void, [string]>;
    goBack: jest.Mock<void, []>;
    reload: jest.Mock<void, []>;
  };
  nativeWebView: {
    mounts: number;
    loads: string[];
    requests: Array<{ url: string; cookies: string[] }>;
    supportsDocumentStart: boolean;
    documentLoaded(frameUrl: string, firstScript: string, isMainFrame?: boolean): Context;
    readonly isAlive: boolean;
    reset(): void;
    shouldStart(url: string, isTopFrame?: boolean): boolean;
    loadStarted(url: string, state?: { loading?: boolean; canGoBack?: boolean }): void;
    loadFinished(url: string, canGoBack?: boolean): void;
    loadFailed(url: string, error: { code: number; description: string; domain?: string }): void;
    message(data: string, frameUrl: string, isMainFrame?: boolean): void;
    openWindow(targetUrl: string, userActivation?: boolean): void;
    renderProcessGone(didCrash: boolean): void;
    contentProcessTerminated(): void;
    javaScriptBusy: boolean;
    messageListener: boolean;
    readonly props: WebViewProps;
  };
  nativeRuleDecision(ruleProp: unknown, url: string): 'ask' | 'navigate' | 'prevent';
}
interface MessagingMock {
  messagingEvents: {
    message(message: unknown): void;
    opened(message: unknown): void;
    launchedBy(message: unknown): void;
    tokenRefresh(token: string): void;
    reset(): void;
  };
}
interface AppsFlyerMock {
  appsFlyerEvents: { deepLink(data: unknown): void; reset(): void };
}

// The mocks under __mocks__/ add drivers the libraries' own types do not know.
export const webViewMock = webViewModule as unknown as WebViewMock;
/** The web view's native side: its events, and what it loaded. */
export const nativeWebView = webViewMock.nativeWebView;
export const messagingMock = messagingModule as unknown as MessagingMock;
export const appsFlyerMock = appsFlyerModule as unknown as AppsFlyerMock;
/** The project's intent module (VaroIntentOpenerModule.kt): the apps installed, the intents started. */
export const intentOpenerMock = jest.requireMock<
  typeof import('../modules/varo-intent-opener/__mocks__')
>('../modules/varo-intent-opener');

type MultipleAnswer = Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>;

/** Android's answer to a request of several permissions: `status` for each. */
export function answerEvery(status: 'granted' | 'denied') {
  return async (names: ReadonlyArray<string>) =>
    Object.fromEntries(names.map((name) => [name, status])) as MultipleAnswer;
}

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

/** Runs a native event of the web view inside act, then lets what it started settle. */
export async function fromWebView<T>(event: () => T): Promise<T> {
  let result: T | undefined;
  await act(async () => {
    result = event();
  });
  await settle();
  return result as T;
}

/**
 * The page starts a navigation and the web view asks whether it may; answers what the app
 * answered at once. What the app does afterwards (a late decision) runs before this resolves.
 */
export function shouldStart(url: string, isTopFrame = true): Promise<boolean> {
  return fromWebView(() => nativeWebView.shouldStart(url, isTopFrame));
}

/**
 * A page loaded at `url` (load start, then load end); `canGoBack` as the view's back list has
 * it unless the test states it.
 */
export function pageLoaded(url: string, canGoBack?: boolean): Promise<void> {
  return fromWebView(() => {
    nativeWebView.loadStarted(url, {
      loading: true,
      ...(canGoBack === undefined ? {} : { canGoBack }),
    });
    nativeWebView.loadFinished(url, canGoBack);
  });
}

/** The page posts `message` on `channel`, from a frame at `senderUrl`. */
export function postOnChannel(
  channel: string,
  message: string,
  senderUrl: string,
  isMainFrame = true,
): Promise<void> {
  return fromWebView(() =>
    nativeWebView.message(
      JSON.stringify({ varoBridge: 1, channel, message }),
      senderUrl,
      isMainFrame,
    ),
  );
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
      nativeWebView.message(
        JSON.stringify({ varoBridge: 1, completion: JSON.parse(id), error: null }),
        'https://m.example.com/',
      );
    });
  }
  await settle();
}

/** The system moves the app to 'active', 'background', …; every subscribed listener hears. */
export async function appStateChange(state: AppStateStatus): Promise<void> {
  await act(async () => becomeAppState(state));
  await settle();
}

export interface StartedApp {
  readonly platform: NativePlatform;
  /** Presses the hardware back button; answers whether the app handled it. */
  pressBack(): Promise<boolean>;
  readonly exitApp: jest.SpyInstance;
  /**
   * Android ends the activity (`ReactDelegate.onHostDestroy` stops its surface) and later starts
   * a new one, whose surface mounts the root again in the same JavaScript, with a new native web
   * view. `soon`: the new activity mounts it before a timer of 0 ms has run.
   */
  recreateActivity(options?: { soon?: boolean }): Promise<void>;
}

/**
 * Starts the app and waits until the web view is on the screen. `strictMode`: inside React's
 * Strict Mode, which renders twice and mounts, unmounts and mounts again, as development builds do.
 */
export async function startApp({ strictMode = false } = {}): Promise<StartedApp> {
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
    startUp = main(platform).then((root) => platform.shell.root.set(root));
    called();
  });
  const tree = strictMode ? (
    <StrictMode>
      <Root />
    </StrictMode>
  ) : (
    <Root />
  );
  let rendered = render(tree);
  // React Native's content-appeared event: the library hides here unless told to wait.
  splashState.contentAppeared();
  await act(async () => {
    await startUpCalled;
    await startUp;
  });
  await settle();
  return {
    platform,
    exitApp,
    async recreateActivity({ soon = false } = {}) {
      rendered.unmount();
      if (!soon) await settle();
      rendered = render(tree);
      await settle();
    },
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
  splashState.reset();
  firebaseNative.reset();
  nativeWebView.reset();
  resetPhoneLinks();
  intentOpenerMock.resetIntentOpener();
  await AsyncStorage.clear();
  installAppState();
  jest.mocked(notifee.getInitialNotification).mockResolvedValue(null);
  jest.mocked(notifee.isChannelCreated).mockResolvedValue(false);
}
