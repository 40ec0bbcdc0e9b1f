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
 *   without a lock carrying `nativeDecision` (`createWebViewEvent` puts no `lockIdentifier`):
 *   a main-frame login step ("appDecides") is stopped and handed to the app. The library
 *   (WebView.android.tsx) loads the URL of a request without a lock through the `loadUrl` command
 *   when the answer is true. Each request carries the patched `hasGesture` (the request's
 *   `hasGesture()`); iOS its `navigationType` ("click" for a link activated).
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
 * - A document's scripts (`documentLoaded`): the pipe `window.ReactNativeWebView` is there in
 *   every frame from the start, and `location` is the frame's URL. `injectedJavaScriptBeforeContentLoaded` runs before the page's
 *   first script on iOS (RNCWebViewImpl.m, a WKUserScript at document start, main frame only with
 *   `…ForMainFrameOnly`) and on Android where the WebView supports DOCUMENT_START_SCRIPT (the
 *   patched RNCWebView.java `updateDocumentStartScript`, skipped in sub-frames with
 *   `…ForMainFrameOnly`); without that feature Android evaluates it from `onPageStarted` in the
 *   main frame, which may come after the page's first scripts (`supportsDocumentStart`).
 *   `injectedJavaScript` runs in the main frame once the page has loaded.
 * - The back list: every main-frame load the view starts adds an entry after the current one,
 *   and `canGoBack` is whether there is an earlier one (a test may still state it). `goBack`
 *   (RNCWebViewManagerImpl.kt → WebView.goBack; RNCWebViewImpl.m → WKWebView goBack) does
 *   nothing without an earlier entry; otherwise the view lands on it on a later turn of the UI
 *   thread: iOS first puts it to the navigation decision (`decidePolicyForNavigationAction`,
 *   navigation type "backforward"), then the load start and end are reported with the new
 *   `canGoBack`. Until it has landed the back item is the same, so a second `goBack` issued
 *   meanwhile moves to the same entry.
 * - A gone render process (Android, RNCWebViewClient.java `onRenderProcessGone`): the library
 *   keeps the app alive, but that native view is dead and does nothing any more until the
 *   component is mounted again. A terminated content process (iOS, RNCWebViewImpl.m
 *   `webViewWebContentProcessDidTerminate`) leaves the view blank until it is reloaded.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, type ReactElement } from 'react';
import { createContext, runInContext, type Context } from 'vm';
import { Platform, View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import { cookieJar } from './@preeternal/react-native-cookie-manager';

type WebViewShared = typeof import('react-native-webview/lib/WebViewShared');
const { defaultRenderError, defaultRenderLoading, useWebViewLogic } =
  jest.requireActual<WebViewShared>('react-native-webview/lib/WebViewShared');

/** The imperative methods, recorded; on a dead native view they do nothing but are recorded. */
export const webViewMethods = {
  injectJavaScript: jest.fn<void, [string]>(),
  goBack: jest.fn<void, []>(() => goBack()),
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
  /** The back list and the entry shown. */
  history: string[];
  index: number;
  /** Whether the native view has been made (once, at the component's first mount). */
  created: boolean;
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

/** The parts of a document's `location` the app's page scripts read. */
function frameLocation(frameUrl: string) {
  const { href, protocol, hostname } = new URL(frameUrl);
  return { href, protocol, hostname };
}

type RuleDecision = 'ask' | 'navigate' | 'prevent' | 'appDecides';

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
export function nativeRuleDecision(
  ruleProp: unknown,
  url: string,
  isMainFrame = true,
): RuleDecision {
  const rule = parsedRule(ruleProp);
  if (rule === null) return 'ask';
  const appText = rule.appDecides.some((text) => url.includes(text));
  const colon = url.indexOf(':');
  if (colon >= 0 && rule.schemes.includes(url.slice(0, colon + 1))) {
    if (!appText) return 'navigate';
    return isMainFrame ? 'appDecides' : 'ask';
  }
  const scheme = NATIVE_SCHEME.exec(url)?.[1];
  if (scheme === undefined) return 'ask';
  if (scheme.toLowerCase().startsWith(rule.prefix)) {
    return isMainFrame && appText ? 'appDecides' : 'ask';
  }
  if (rule.keptUrls.includes(url)) return 'ask';
  return 'prevent';
}

/**
 * WebView.android.tsx `onShouldStartLoadWithRequestCallback`: an answer to a request with a lock
 * goes back to the waiting UI thread; a true answer to one without (what the view decided itself,
 * RNCWebViewClient.java sends it without `lockIdentifier`) loads the URL through the `loadUrl`
 * command (RNCWebViewManagerImpl.kt → WebView.loadUrl, which is not put to
 * `shouldOverrideUrlLoading`). iOS (WebView.ios.tsx) always answers a lock, 0 when there is none.
 */
function answered(shouldStart: boolean, url: string, lockIdentifier: number | undefined): void {
  if (lockIdentifier) answers.set(lockIdentifier, shouldStart);
  else if (Platform.OS === 'android' && shouldStart) commandLoadUrl(url);
}

function commandLoadUrl(url: string): void {
  const current = view();
  if (current.alive) load(current, url);
}

function ask(
  url: string,
  isTopFrame: boolean,
  userGesture: boolean,
  navigationType?: string,
): boolean {
  const current = view();
  if (Platform.OS === 'android') {
    const decided = nativeRuleDecision(
      (current.props as { navigationRule?: unknown }).navigationRule,
      url,
      isTopFrame,
    );
    if (decided !== 'ask') {
      current.logic.onShouldStartLoadWithRequest(
        syntheticEvent({
          ...baseEvent(url),
          isTopFrame,
          hasGesture: userGesture,
          nativeDecision: decided,
        }),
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
      ? {
          navigationType: navigationType ?? (userGesture ? 'click' : 'other'),
          mainDocumentURL: isTopFrame ? url : (current.url ?? url),
        }
      : { hasGesture: userGesture }),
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

/** A main-frame load the view starts: a new entry after the current one. */
function enter(current: LiveView, url: string): void {
  if (current.history[current.index] === url) return;
  current.history = [...current.history.slice(0, current.index + 1), url];
  current.index = current.history.length - 1;
  current.canGoBack = current.index > 0;
}

function goBack(): void {
  const current = live;
  if (!current?.alive || current.index === 0) return;
  // The back item the view had when it was asked: a second goBack before landing goes there too.
  const target = current.index - 1;
  setTimeout(() => {
    if (!current.alive || live !== current) return;
    const url = current.history[target] ?? '';
    const from = current.index;
    current.index = target;
    current.canGoBack = target > 0;
    if (Platform.OS === 'ios' && !ask(url, true, false, 'backforward')) {
      current.index = from;
      current.canGoBack = from > 0;
      return;
    }
    current.url = url;
    // iOS has reported the load start from its decision handler already.
    if (Platform.OS !== 'ios') current.logic.onLoadingStart(syntheticEvent(baseEvent(url, true)));
    current.logic.onLoadingFinish(syntheticEvent(baseEvent(url)));
  }, 0);
}

function visitSource(uri: string): void {
  const current = view();
  if (!current.alive || uri === current.url) return;
  // RNCWebViewImpl.m `visitSource`: the shared store is copied into the view's WebKit store
  // (`syncCookiesToWebView`) and only then is the request made.
  if (Platform.OS === 'ios') cookieJar.syncSharedToWebView();
  if (Platform.OS === 'ios' && !ask(uri, true, false, 'other')) return;
  load(current, uri);
}

/** The view loads `url` (its request carries the cookies the store has for it then). */
function load(current: LiveView, url: string): void {
  nativeWebView.loads.push(url);
  enter(current, url);
  nativeWebView.requests.push({ url, cookies: cookieJar.cookiesFor(url) });
}

/** The native side's events, as a phone would send them, and what the native view did. */
export const nativeWebView = {
  /** Native views created: a new one each time the component mounts. */
  mounts: 0,
  /** The URLs the native view started loading for its `source`. */
  loads: [] as string[],
  /** Those loads' requests, with the names of the cookies each carried. */
  requests: [] as Array<{ url: string; cookies: string[] }>,
  /** Android: JavaScript answers a navigation question only after the 250 ms wait has ended. */
  javaScriptBusy: false,
  /** Android: whether the WebView has WEB_MESSAGE_LISTENER (else the fallback bridge). */
  messageListener: true,

  /** The props the native view was last given (its injected scripts among them). */
  get props(): WebViewProps {
    return view().props;
  },

  reset(): void {
    this.supportsDocumentStart = true;
    this.mounts = 0;
    this.loads = [];
    this.requests = [];
    cookieJar.reset();
    this.javaScriptBusy = false;
    this.messageListener = true;
    answers.clear();
  },

  get isAlive(): boolean {
    return live?.alive ?? false;
  },

  /** Android: whether the system WebView has the DOCUMENT_START_SCRIPT feature. */
  supportsDocumentStart: true,

  /**
   * A document in a frame at `frameUrl` runs `firstScript` (its first inline script), then
   * finishes loading; answers the frame's window, in which a test can run later page scripts.
   */
  documentLoaded(frameUrl: string, firstScript: string, isMainFrame = true): Context {
    const { props } = view();
    const window = createContext({
      ReactNativeWebView: {
        postMessage: (data: unknown) => nativeWebView.message(String(data), frameUrl, isMainFrame),
      },
      location: frameLocation(frameUrl),
    });
    runInContext('var window = this;', window);
    const early = props.injectedJavaScriptBeforeContentLoaded;
    const inThisFrame =
      isMainFrame || props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly === false;
    const atStart = Platform.OS === 'ios' || this.supportsDocumentStart;
    if (early && inThisFrame && atStart) runInContext(early, window);
    runInContext(firstScript, window);
    if (early && isMainFrame && !atStart) runInContext(early, window);
    if (props.injectedJavaScript && isMainFrame) runInContext(props.injectedJavaScript, window);
    return window;
  },

  /**
   * The page starts a navigation (a link, a location change), on the user's tap or not: the view
   * asks first. Android carries the request's `hasGesture()` as patched in; iOS tells a link
   * activated ("click") from the rest ("other").
   */
  shouldStart(url: string, isTopFrame = true, userGesture = true): boolean {
    return ask(url, isTopFrame, userGesture);
  },

  loadStarted(url: string, state: { loading?: boolean; canGoBack?: boolean } = {}): void {
    const current = view();
    current.url = url;
    enter(current, url);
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

  /**
   * A script calls `window.open(targetUrl)`, during a tap or not. Without
   * `javaScriptCanOpenWindowsAutomatically` the engine's popup blocker drops a call made without
   * user activation before the library hears of it (WebKit: the preference set in
   * `RNCWebViewImpl.m`, then `createWebViewWithConfiguration` is never called; Android: the
   * WebSettings flag of `RNCWebViewManagerImpl.kt`, then `RNCWebChromeClient.onCreateWindow`
   * is never called). Both report a window they create without saying which frame asked.
   */
  openWindow(targetUrl: string, userActivation = true): void {
    const current = view();
    if (!userActivation && current.props.javaScriptCanOpenWindowsAutomatically !== true) return;
    current.logic.onOpenWindow(syntheticEvent({ targetUrl }));
  },

  /**
   * A navigation turned into a download, which reports no load end: Android tells JavaScript
   * from the WebView's DownloadListener as patched in (RNCWebViewManagerImpl.kt,
   * TopFileDownloadEvent), iOS from `decidePolicyForNavigationResponse` when the app listens
   * (RNCWebViewImpl.m, `hasOnFileDownload`).
   */
  downloadStarted(downloadUrl: string): void {
    const current = view();
    const onFileDownload = (current.props as { onFileDownload?: (event: unknown) => void })
      .onFileDownload;
    onFileDownload?.(syntheticEvent({ downloadUrl }));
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
      onShouldStartLoadWithRequestCallback: answered,
    });
    const self = useRef<LiveView | null>(null);
    self.current ??= {
      props,
      logic,
      url: null,
      canGoBack: false,
      alive: true,
      history: [],
      index: -1,
      created: false,
    };
    self.current.props = props;
    self.current.logic = logic;
    live = self.current;

    useEffect(() => {
      // The native view is made once per mounted component: Strict Mode's second run of the
      // effects does not make another one (React Native keeps its host views).
      const mounted = self.current;
      live = mounted;
      if (mounted && !mounted.created) {
        mounted.created = true;
        nativeWebView.mounts += 1;
        cookieJar.webViewCreated();
      }
      return () => {
        if (live === mounted) live = null;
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
