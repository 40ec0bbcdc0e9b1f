import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNativeEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';
import type { WebViewDescription } from '../platform/web_view';
import { guardCallback } from '../platform/native/guard_callback';
import { COOKIES_WAIT_LIMIT_MS, settledWithin } from '../platform/native/web_view/cookies_wait';
import {
  NavigationGate,
  type ShouldStartRequest,
} from '../platform/native/web_view/navigation_gate';
import { nativeNavigationRuleProp } from '../platform/native/web_view/native_navigation_rule';
import { NativeWebViewController } from '../platform/native/web_view/native_web_view_controller';
import { channelBootstrapScript } from '../platform/native/web_view/page_scripts';
import { parseBridgeMessage } from '../platform/native/web_view/bridge_message';
import { startsNewDocument } from '../platform/native/web_view/load_start';
import { isSenderThePage } from '../platform/native/web_view/sender_origin';
import { isFromMainFrame } from '../platform/native/web_view/message_frame';
import { ALL_ORIGINS, settingsProps } from '../platform/native/web_view/web_view_props';
import type { WebViewContainer } from './web_view_container';

/** The props the patched library adds (patches/): the rule the Android view applies itself. */
interface PatchedProps {
  readonly navigationRule: string;
}

const ORIGINS = [...ALL_ORIGINS];

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});

function useScreen(screen: WebViewContainer): WebViewContainer {
  useEffect(() => () => screen.dispose(), [screen]);
  return screen;
}

/** Builds the screen's description; a failing build (no "DEBUGGING_ENABLED") shows nothing. */
function useDescription(
  state: WebViewContainer,
  report: (error: unknown) => void,
): WebViewDescription | null {
  let description: WebViewDescription | null = null;
  let failure: unknown = null;
  try {
    description = state.describe();
  } catch (error) {
    failure = error;
  }
  useEffect(() => {
    if (failure !== null) report(failure);
  }, [failure, report]);
  return description;
}

/** Whether `promise` has settled, or `limitMs` has passed since the view asked. */
function useSettledWithin(promise: Promise<void> | undefined, limitMs: number): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (!promise) return;
    let mounted = true;
    void settledWithin(promise, limitMs).then(() => {
      if (mounted) setSettled(true);
    });
    return () => {
      mounted = false;
    };
  }, [promise, limitMs]);
  return settled;
}

/** The sender's frame flag the patched library puts into a message event, where it knows it. */
function frameFlag(event: WebViewMessageEvent): boolean | undefined {
  return (event.nativeEvent as { readonly isMainFrame?: boolean }).isMainFrame;
}

/**
 * The main web screen: one React Native web view showing the site, wired to the screen's state.
 * The first load waits (a bounded time) for the identifying cookies; every load the app starts
 * goes through the navigation decision and then through the same view, so its history is kept.
 * Every callback the web view and the system call is guarded: an error of the app's goes to the
 * error report, never to React Native's fatal handler.
 */
export function WebViewContainerView({ screen }: { readonly screen: WebViewContainer }) {
  const platform = screen.platform;
  const report = useCallback((error: unknown) => platform.errors.report(error), [platform]);
  const state = useScreen(screen);
  const description = useDescription(state, report);
  const latest = useRef(description);
  latest.current = description;
  const webView = useRef<WebView<PatchedProps>>(null);
  // Null until the first page has been decided: a view without a source would load a blank
  // page into its history.
  const [sourceUrl, setSourceUrl] = useState<string | null>(null);
  const sourceRef = useRef(sourceUrl);
  sourceRef.current = sourceUrl;
  // A new native view replaces one whose web content process has gone (Android).
  const [generation, setGeneration] = useState(0);
  const gateRef = useRef<NavigationGate | null>(null);
  // Known to the main frame's channel script only, for a sender without a frame flag.
  const frameKey = useMemo(() => platform.uuid.v4(), [platform]);
  const controller = useMemo(
    () =>
      new NativeWebViewController(
        {
          sourceUrl: () => sourceRef.current ?? '',
          setSourceUrl: (url) => {
            sourceRef.current = url;
            setSourceUrl(url);
          },
          injectJavaScript: (script) => webView.current?.injectJavaScript(script),
          goBack: () => webView.current?.goBack(),
          decideAppLoad: (url) => void gateRef.current?.decideLoad(url),
          isTrustedPage: (url) => latest.current?.isTrustedPage(url) ?? false,
        },
        () => platform.uuid.v4(),
      ),
    [platform],
  );
  const gate = useMemo(() => {
    const created: NavigationGate = new NavigationGate(
      (request) => {
        const current = latest.current;
        if (!current) return 'prevent';
        return current.navigationDelegate(request);
      },
      (url) => {
        // Decided once: the view's own question about this load (iOS asks for every load, both
        // ask for a load the page starts) is answered without asking the policy again.
        if (platform.os !== 'android' || controller.loadsThroughPage(url)) created.allowOnce(url);
        controller.startLoad(url);
      },
      report,
    );
    gateRef.current = created;
    return created;
  }, [controller, platform, report]);
  const cookiesReady = useSettledWithin(description?.cookiesApplied, COOKIES_WAIT_LIMIT_MS);
  const ready = description !== null && cookiesReady;

  const firstLoad = useRef(false);
  useEffect(() => {
    if (!ready || firstLoad.current || !description) return;
    firstLoad.current = true;
    void gate.decideLoad(description.initialUrl).then((loaded) => {
      // A first page the policy handed elsewhere leaves the view on the blank page.
      if (!loaded) controller.startLoad('about:blank');
    });
  }, [ready, description, gate, controller]);

  const mounted = ready && sourceUrl !== null;
  const created = useRef(false);
  useEffect(() => {
    // The controller is handed over once, when the first native view exists.
    if (!mounted || created.current) return;
    created.current = true;
    latest.current?.onWebViewCreated(controller);
  }, [mounted, controller]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      guardCallback(platform.errors, () => {
        const current = latest.current;
        if (!current) return false;
        current.onWillPop().then((leave) => {
          if (leave) BackHandler.exitApp();
        }, report);
        return true;
      }),
    );
    return () => subscription.remove();
  }, [platform, report]);

  const callbacks = useMemo(() => {
    const guard = <A extends unknown[], R>(callback: (...args: A) => R) =>
      guardCallback(platform.errors, callback);
    return {
      onMessage: guard((event: WebViewMessageEvent) => {
        const { data, url } = event.nativeEvent;
        if (controller.handleCompletion(data)) return;
        const current = latest.current;
        const message = parseBridgeMessage(data);
        if (!current || message?.kind !== 'channel') return;
        // The sender is checked for every message: a page of another site in the same view, or
        // a frame inside a trusted page, must not reach the app.
        if (!isFromMainFrame(frameFlag(event), message.key, frameKey)) return;
        if (!controller.pageUrls.some((page) => isSenderThePage(url, page))) return;
        if (!current.isTrustedPage(url)) return;
        current.channels
          .find((c) => c.name === message.channel)
          ?.onMessageReceived(message.message);
      }),
      onNavigationStateChange: guard((navigation: WebViewNavigation) =>
        controller.updateNavigationState(navigation),
      ),
      onLoadStart: guard((event: { readonly nativeEvent: WebViewNativeEvent }) => {
        // The page of a same-document history update stays, and so do the calls into it.
        if (startsNewDocument(platform.os, event.nativeEvent)) controller.pageLoadStarted();
        gate.loadStarted(event.nativeEvent.url);
        controller.loadStarted(event.nativeEvent);
      }),
      onLoadEnd: guard((event: { readonly nativeEvent: WebViewNativeEvent }) => {
        controller.loadEnded(event.nativeEvent);
        latest.current?.onPageFinished(event.nativeEvent.url);
      }),
      // The web view's own failed-page behaviour, without the library's overlay.
      onError: guard((event: WebViewErrorEvent) => event.preventDefault()),
      onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest & ShouldStartRequest) => {
        const allowed = guard(() => gate.shouldStart(request))() ?? false;
        const starts = allowed || request.nativeDecision === 'navigate';
        if (starts && (request.isTopFrame ?? true)) controller.navigationStarting(request.url);
        return allowed;
      },
      onOpenWindow: guard((event: WebViewOpenWindowEvent) => {
        void gate.decideLoad(event.nativeEvent.targetUrl);
      }),
      // The library keeps the app alive but this native view is dead: a new one shows the page
      // that was shown (the screen's state is untouched).
      onRenderProcessGone: guard(() => {
        const page = controller.shownUrl ?? sourceRef.current ?? latest.current?.initialUrl ?? '';
        controller.viewReplaced(page);
        sourceRef.current = page;
        setSourceUrl(page);
        setGeneration((g) => g + 1);
      }),
      // iOS: the page went blank with its content process; reloading brings it back.
      onContentProcessDidTerminate: guard(() => webView.current?.reload()),
    };
  }, [controller, gate, platform, frameKey]);

  const bootstrap = useMemo(
    () => channelBootstrapScript(description?.channels.map((c) => c.name) ?? [], frameKey),
    // The channel names are fixed for the screen's life.
    [],
  );
  const navigationRule = useMemo(
    () => (description ? nativeNavigationRuleProp(description.statelessNavigation) : ''),
    [description],
  );
  // Stable objects: a new `source` of the same content must never reload the page the user moved
  // away from.
  const source = useMemo(() => ({ uri: sourceUrl ?? '' }), [sourceUrl]);
  if (!description || !mounted) return <View style={styles.page} testID="web-view-pending" />;
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior="padding"
      // Only where the system leaves it to the app. WKWebView insets its own scroll view for
      // the keyboard (iOS), so padding there too leaves a blank band or makes the page jump.
      // Android draws edge to edge (edgeToEdgeEnabled), where adjustResize no longer shrinks
      // the window: the IME inset React Native reports is the app's to keep clear.
      enabled={platform.os === 'android'}
      testID="web-view-keyboard"
    >
      <WebView<PatchedProps>
        key={generation}
        ref={webView}
        testID="main-web-view"
        style={styles.page}
        source={source}
        originWhitelist={ORIGINS}
        {...settingsProps(description.settings)}
        navigationRule={navigationRule}
        injectedJavaScriptBeforeContentLoaded={bootstrap}
        injectedJavaScript={bootstrap}
        injectedJavaScriptForMainFrameOnly
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        sharedCookiesEnabled
        // A script may open a window only while the user is interacting (a tap): an ad frame's
        // window.open on its own would otherwise replace the app's one page. Neither platform
        // tells the app which frame asked, so the rule holds for every frame.
        javaScriptCanOpenWindowsAutomatically={false}
        setSupportMultipleWindows
        {...callbacks}
      />
    </KeyboardAvoidingView>
  );
}
