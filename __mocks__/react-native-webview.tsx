/**
 * react-native-webview with its native side played as the library's native code behaves on each
 * platform. The JavaScript side is the library's own (`useWebViewLogic` of WebViewShared.tsx:
 * the origin list, the loading and error states, the default error overlay); the native view is
 * modelled here, each behaviour with the native file it comes from:
 *
 * - A new `source`: Android loads it with `WebView.loadUrl` (RNCWebViewManagerImpl.kt,
 *   `loadSource`), which the WebView never puts to `shouldOverrideUrlLoading`; iOS loads it with
 *   `loadRequest` (RNCWebViewImpl.m, `visitSource`), which WebKit does put to
 *   `decidePolicyForNavigationAction`, so `onShouldStartLoadWithRequest` is asked. Both skip a
 *   source equal to the URL the view shows.
 * - A navigation the view lets start is reported as a load start: on iOS from the decision
 *   handler (RNCWebViewImpl.m), on Android from `doUpdateVisitedHistory` (RNCWebViewClient.java),
 *   which also reports same-document history updates, with `loading` false.
 * - `onShouldStartLoadWithRequest` on Android carries `isTopFrame` from the request's
 *   `isForMainFrame()` as patched in (patches/, RNCWebViewClient.java `shouldOverrideUrlLoading`;
 *   the library itself drops it) and no `navigationType` (`createWebViewEvent`); iOS sets both
 *   (RNCWebViewImpl.m, `decidePolicyForNavigationAction`).
 * - Android asks JavaScript from `shouldOverrideUrlLoading` while holding the UI thread, and lets
 *   the load go when no answer came within 250 ms (RNCWebViewClient.java,
 *   `SHOULD_OVERRIDE_URL_LOADING_TIMEOUT`): `javaScriptBusy` plays a JavaScript thread that
 *   answers too late. Before asking, the patched client applies the `navigationRule` prop
 *   (RNCWebViewManagerImpl.kt `setNavigationRule` reads the JSON, malformed ignored;
 *   RNCNavigationRule.java decides): what it decides is done at once and reported as a request
 *   without a lock carrying `nativeDecision`, whose answer is not applied.
 * - A message's `url` is the sender's origin on Android (RNCWebView.java, the
 *   `WebMessageListener`'s `sourceOrigin`); on iOS it is the sending frame's URL
 *   (RNCWebViewImpl.m, `frameInfo.request.URL`). Both listen in every frame and carry the
 *   sender's `isMainFrame` as patched in (patches/; iOS `frameInfo.isMainFrame`, passed through
 *   RNCWebView.mm's event struct). An Android WebView without `WEB_MESSAGE_LISTENER`
 *   (`messageListener` false) has the library's fallback bridge instead (RNCWebView.java,
 *   `RNCWebViewBridge`, a JavaScript interface in every frame): each message arrives without
 *   `isMainFrame` and with the main frame's URL (`getUrl()`), whichever frame sent it.
 * - A failed load: Android reports a load end and then the error (RNCWebViewClient.java,
 *   `onReceivedError`); the library's JavaScript then shows its English overlay unless the app's
 *   `onError` prevented the default or the app renders its own.
 * - A gone render process (Android, RNCWebViewClient.java `onRenderProcessGone`): the library
 *   keeps the app alive, but that native view is dead and does nothing any more until the
 *   component is mounted again. A terminated content process (iOS, RNCWebViewImpl.m
 *   `webViewWebContentProcessDidTerminate`) leaves the view blank until it is reloaded.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, type ReactElement } from 'react';
import { Platform, View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

type WebViewShared = typeof import('react-native-webview/lib/WebViewShared');
const { defaultRenderError, defaultRenderLoading, useWebViewLogic } =
  jest.requireActual<WebViewShared>('react-native-webview/lib/WebViewShared');

/** The imperative methods, recorded; on a dead native view they do nothing but are recorded. */
export const webViewMethods = {
  injectJavaScript: jest.fn<void, [string]>(),
  goBack: jest.fn<void, []>(),
  goForward: jest.fn<void, []>(),
  reload: jest.fn<void, []>(),
  stopLoading: jest.fn<void, []>(),
  requestFocus: jest.fn<void, []>(),
  postMessage: jest.fn<void, [string]>(),
  clearCache: jest.fn<void, [boolean]>(),
};

type Logic = ReturnType<typeof useWebViewLogic>;

interface LiveView {
  props: WebViewProps;
  logic: Logic;
  /** WebView.getUrl() / WKWebView.URL. */
  url: string | null;
  canGoBack: boolean;
  alive: boolean;
}

let live: LiveView | null = null;
let nextLock = 1;
const answers = new Map<number, boolean>();

function syntheticEvent<T>(nativeEvent: T) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  } as never;
}

function view(): LiveView {
  if (!live) throw new Error('No web view is mounted.');
  return live;
}

function baseEvent(url: string, loading = false) {
  const current = view();
  return {
    url,
    title: '',
    loading,
    canGoBack: current.canGoBack,
    canGoForward: false,
    lockIdentifier: 0,
  };
}

/** The sender's origin as Android's `Uri.toString()` of a WebMessageListener's source origin. */
function originOf(frameUrl: string): string {
  try {
    const origin = new URL(frameUrl).origin;
    return origin === 'null' ? 'null' : origin;
  } catch {
    return 'null';
  }
}

type RuleDecision = 'ask' | 'navigate' | 'prevent';

const NATIVE_SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** org.json's `getString`: a value that is not text is coerced to its JSON text. */
function coerced(value: unknown): string {
  if (value === undefined) throw new Error('JSONException: no value');
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** org.json's `getJSONArray` of strings: anything but an array is a JSONException. */
function strings(value: unknown): string[] {
  if (!Array.isArray(value)) throw new Error('JSONException: not an array');
  return value.map(coerced);
}

/** RNCWebViewManagerImpl.kt `parseNavigationRule`: a missing or malformed rule is none. */
function parsedRule(text: unknown) {
  if (typeof text !== 'string') return null;
  try {
    const json = JSON.parse(text) as {
      navigate: { schemes: unknown; unlessContains: unknown };
      handOff: { unlessSchemeStartsWith: unknown; exceptUrls: unknown };
    };
    return {
      schemes: strings(json.navigate.schemes),
      appDecides: strings(json.navigate.unlessContains),
      prefix: coerced(json.handOff.unlessSchemeStartsWith),
      keptUrls: strings(json.handOff.exceptUrls),
    };
  } catch {
    return null;
  }
}

/** RNCNavigationRule.java `decide`, step by step. */
export function nativeRuleDecision(ruleProp: unknown, url: string): RuleDecision {
  const rule = parsedRule(ruleProp);
  if (rule === null) return 'ask';
  const colon = url.indexOf(':');
  if (colon >= 0 && rule.schemes.includes(url.slice(0, colon + 1))) {
    return rule.appDecides.some((text) => url.includes(text)) ? 'ask' : 'navigate';
  }
  const scheme = NATIVE_SCHEME.exec(url)?.[1];
  if (scheme === undefined) return 'ask';
  if (scheme.toLowerCase().startsWith(rule.prefix) || rule.keptUrls.includes(url)) return 'ask';
  return 'prevent';
}

function ask(url: string, isTopFrame: boolean, navigationType: string): boolean {
  const current = view();
  if (Platform.OS === 'android') {
    const decided = nativeRuleDecision(
      (current.props as { navigationRule?: unknown }).navigationRule,
      url,
    );
    if (decided !== 'ask') {
      current.logic.onShouldStartLoadWithRequest(
        syntheticEvent({ ...baseEvent(url), isTopFrame, nativeDecision: decided }),
      );
      return decided === 'navigate';
    }
  }
  const lockIdentifier = nextLock++;
  const request = {
    ...baseEvent(url),
    lockIdentifier,
    isTopFrame,
    ...(Platform.OS === 'ios'
      ? { navigationType, mainDocumentURL: isTopFrame ? url : (current.url ?? url) }
      : {}),
  };
  current.logic.onShouldStartLoadWithRequest(syntheticEvent(request));
  // A late answer on Android is dropped with its lock: the load has gone ahead.
  const late = Platform.OS === 'android' && nativeWebView.javaScriptBusy;
  const answer = late || (answers.get(lockIdentifier) ?? true);
  answers.delete(lockIdentifier);
  // iOS reports the top-frame load start from the decision handler once it is allowed.
  if (answer && isTopFrame && Platform.OS === 'ios') nativeWebView.loadStarted(url);
  return answer;
}

function visitSource(uri: string): void {
  const current = view();
  if (!current.alive || uri === current.url) return;
  if (Platform.OS === 'ios' && !ask(uri, true, 'other')) return;
  nativeWebView.loads.push(uri);
}

/** The native side's events, as a phone would send them, and what the native view did. */
export const nativeWebView = {
  /** Native views created: a new one each time the component mounts. */
  mounts: 0,
  /** The URLs the native view started loading for its `source`. */
  loads: [] as string[],
  /** Android: JavaScript answers a navigation question only after the 250 ms wait has ended. */
  javaScriptBusy: false,
  /** Android: whether the WebView has WEB_MESSAGE_LISTENER (else the fallback bridge). */
  messageListener: true,

  /** The props the native view was last given (its injected scripts among them). */
  get props(): WebViewProps {
    return view().props;
  },

  reset(): void {
    this.mounts = 0;
    this.loads = [];
    this.javaScriptBusy = false;
    this.messageListener = true;
    answers.clear();
  },

  get isAlive(): boolean {
    return live?.alive ?? false;
  },

  /** The page starts a navigation (a link, a location change): the view asks first. */
  shouldStart(url: string, isTopFrame = true): boolean {
    return ask(url, isTopFrame, 'click');
  },

  loadStarted(url: string, state: { loading?: boolean; canGoBack?: boolean } = {}): void {
    const current = view();
    current.url = url;
    if (state.canGoBack !== undefined) current.canGoBack = state.canGoBack;
    current.logic.onLoadingStart(syntheticEvent(baseEvent(url, state.loading ?? true)));
  },

  loadFinished(url: string, canGoBack?: boolean): void {
    const current = view();
    if (canGoBack !== undefined) current.canGoBack = canGoBack;
    current.logic.onLoadingFinish(syntheticEvent(baseEvent(url)));
  },

  loadFailed(url: string, error: { code: number; description: string; domain?: string }): void {
    const current = view();
    if (Platform.OS === 'android') current.logic.onLoadingFinish(syntheticEvent(baseEvent(url)));
    current.logic.onLoadingError(
      syntheticEvent({
        ...baseEvent(url),
        code: error.code,
        description: error.description,
        ...(Platform.OS === 'ios' ? { domain: error.domain ?? 'NSURLErrorDomain' } : {}),
      }),
    );
  },

  /** A frame at `frameUrl` posts `data` on `window.ReactNativeWebView`. */
  message(data: string, frameUrl: string, isMainFrame = true): void {
    const current = view();
    const event =
      Platform.OS !== 'android'
        ? { ...baseEvent(frameUrl), data, isMainFrame }
        : this.messageListener
          ? { ...baseEvent(originOf(frameUrl)), data, isMainFrame }
          : { ...baseEvent(current.url ?? ''), data };
    current.logic.onMessage(syntheticEvent(event));
  },

  openWindow(targetUrl: string): void {
    view().logic.onOpenWindow(syntheticEvent({ targetUrl }));
  },

  /** Android: the WebView's render process crashed or was killed. */
  renderProcessGone(didCrash: boolean): void {
    const current = view();
    current.alive = false;
    current.logic.onRenderProcessGone(
      syntheticEvent({ ...baseEvent(current.url ?? ''), didCrash }),
    );
  },

  /** iOS: the web content process was terminated; the page is blank. */
  contentProcessTerminated(): void {
    const current = view();
    current.props.onContentProcessDidTerminate?.(syntheticEvent(baseEvent(current.url ?? '')));
  },
};

export const WebView = forwardRef<typeof webViewMethods, WebViewProps>(
  function WebView(props, ref) {
    const {
      onNavigationStateChange,
      onLoad,
      onError,
      onHttpError,
      onLoadSubResourceError,
      onLoadEnd,
      onLoadProgress,
      onLoadStart,
      onRenderProcessGone,
      onContentProcessDidTerminate,
      onMessage,
      onOpenWindow,
      startInLoadingState,
      originWhitelist,
      onShouldStartLoadWithRequest,
    } = props;
    const logic = useWebViewLogic({
      onNavigationStateChange,
      onLoad,
      onError,
      onHttpErrorProp: onHttpError,
      onLoadSubResourceError,
      onLoadEnd,
      onLoadProgress,
      onLoadStart,
      onRenderProcessGoneProp: onRenderProcessGone,
      onContentProcessDidTerminateProp: onContentProcessDidTerminate,
      onMessageProp: onMessage,
      onOpenWindowProp: onOpenWindow,
      startInLoadingState,
      originWhitelist: originWhitelist ?? ['http://*', 'https://*'],
      onShouldStartLoadWithRequestProp: onShouldStartLoadWithRequest,
      onShouldStartLoadWithRequestCallback: (shouldStart, _url, lockIdentifier) => {
        if (lockIdentifier !== undefined) answers.set(lockIdentifier, shouldStart);
      },
    });
    const self = useRef<LiveView | null>(null);
    self.current ??= { props, logic, url: null, canGoBack: false, alive: true };
    self.current.props = props;
    self.current.logic = logic;
    live = self.current;

    useEffect(() => {
      nativeWebView.mounts += 1;
      return () => {
        if (live === self.current) live = null;
      };
    }, []);

    const source = props.source;
    const uri = source && typeof source === 'object' && 'uri' in source ? source.uri : undefined;
    useEffect(() => {
      if (uri !== undefined) visitSource(uri);
    }, [uri]);

    useImperativeHandle(ref, () => webViewMethods);

    let otherView: ReactElement | undefined;
    if (logic.viewState === 'LOADING') {
      otherView = (props.renderLoading ?? defaultRenderLoading)();
    } else if (logic.viewState === 'ERROR' && logic.lastErrorEvent) {
      const error = logic.lastErrorEvent;
      otherView = (props.renderError ?? defaultRenderError)(
        error.domain,
        error.code,
        error.description,
      );
    }
    return (
      <View style={props.containerStyle}>
        <View {...(props as object)} />
        {otherView}
      </View>
    );
  },
);

export default WebView;
