import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNativeEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';
import type { WebViewDescription } from '../platform/web_view';
import { NavigationGate } from '../platform/native/web_view/navigation_gate';
import { NativeWebViewController } from '../platform/native/web_view/native_web_view_controller';
import { channelBootstrapScript } from '../platform/native/web_view/page_scripts';
import { parseBridgeMessage } from '../platform/native/web_view/bridge_message';
import { startsNewDocument } from '../platform/native/web_view/load_start';
import { isSenderThePage } from '../platform/native/web_view/sender_origin';
import { ALL_ORIGINS, settingsProps } from '../platform/native/web_view/web_view_props';
import type { WebViewContainer } from './web_view_container';
import type { WebViewContainerState } from './web_view_container_state';

/** The library's class defaults its extra props to `undefined`, which leaves no props at all. */
type NoExtraProps = Record<never, never>;

const ORIGINS = [...ALL_ORIGINS];

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});

function useScreenState(screen: WebViewContainer): WebViewContainerState {
  const [state] = useState(() => {
    const created = screen.createState();
    created.initState();
    return created;
  });
  useEffect(() => () => state.dispose(), [state]);
  return state;
}

/** Builds the screen's description; a failing build (no "DEBUGGING_ENABLED") shows nothing. */
function useDescription(
  state: WebViewContainerState,
  report: (error: unknown) => void,
): WebViewDescription | null {
  let description: WebViewDescription | null = null;
  let failure: unknown = null;
  try {
    description = state.build();
  } catch (error) {
    failure = error;
  }
  useEffect(() => {
    if (failure !== null) report(failure);
  }, [failure, report]);
  return description;
}

function useSettled(promise: Promise<void> | undefined): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let mounted = true;
    void promise?.then(() => {
      if (mounted) setSettled(true);
    });
    return () => {
      mounted = false;
    };
  }, [promise]);
  return settled;
}

/**
 * The main web screen: one React Native web view showing the site, wired to the screen's state.
 * The first load waits for the identifying cookies; every later load goes through the same view
 * so its history is kept.
 */
export function WebViewContainerView({ screen }: { readonly screen: WebViewContainer }) {
  const platform = screen.context.platform;
  const report = useCallback((error: unknown) => platform.errors.report(error), [platform]);
  const state = useScreenState(screen);
  const description = useDescription(state, report);
  const latest = useRef(description);
  latest.current = description;

  const webView = useRef<WebView<NoExtraProps>>(null);
  const [sourceUrl, setSourceUrl] = useState(description?.initialUrl ?? '');
  const sourceRef = useRef(sourceUrl);
  sourceRef.current = sourceUrl;

  const controller = useMemo(
    () =>
      new NativeWebViewController(
        {
          sourceUrl: () => sourceRef.current,
          setSourceUrl: (url) => {
            sourceRef.current = url;
            setSourceUrl(url);
          },
          injectJavaScript: (script) => webView.current?.injectJavaScript(script),
          goBack: () => webView.current?.goBack(),
        },
        () => platform.uuid.v4(),
      ),
    [platform],
  );

  const gate = useMemo(
    () =>
      new NavigationGate(
        (request) => {
          const current = latest.current;
          if (!current) return 'prevent';
          return current.navigationDelegate(request);
        },
        (url) => {
          gate.allowOnce(url);
          controller.loadUrl(url).catch(report);
        },
        report,
      ),
    [controller, report],
  );

  const cookiesReady = useSettled(description?.cookiesApplied);
  const mounted = description !== null && cookiesReady;

  const created = useRef(false);
  useEffect(() => {
    // The controller is handed over once, when the native view first exists.
    if (!mounted || created.current) return;
    created.current = true;
    latest.current?.onWebViewCreated(controller);
  }, [mounted, controller]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const current = latest.current;
      if (!current) return false;
      current.onWillPop().then((leave) => {
        if (leave) BackHandler.exitApp();
      }, report);
      return true;
    });
    return () => subscription.remove();
  }, [report]);

  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const { data, url } = event.nativeEvent;
      if (controller.handleCompletion(data)) return;
      const current = latest.current;
      const message = parseBridgeMessage(data);
      if (!current || message?.kind !== 'channel') return;
      // The sender is checked for every message: a page of another site in the same view, or a
      // frame of another origin inside a trusted page, must not reach the app.
      if (!isSenderThePage(url, controller.shownUrl) || !current.isTrustedPage(url)) return;
      current.channels.find((c) => c.name === message.channel)?.onMessageReceived(message.message);
    },
    [controller],
  );

  const onNavigation = useCallback(
    (navigation: WebViewNavigation) => controller.updateNavigationState(navigation),
    [controller],
  );

  const onLoadStart = useCallback(
    (event: { readonly nativeEvent: WebViewNativeEvent }) => {
      // The page of a same-document history update stays, and so do the calls into it.
      if (startsNewDocument(platform.os, event.nativeEvent)) controller.pageLoadStarted();
      gate.loadStarted(event.nativeEvent.url);
      controller.updateNavigationState(event.nativeEvent);
    },
    [controller, gate, platform],
  );

  const onLoadEnd = useCallback(
    (event: { readonly nativeEvent: WebViewNativeEvent }) => {
      controller.updateNavigationState(event.nativeEvent);
      latest.current?.onPageFinished(event.nativeEvent.url);
    },
    [controller],
  );

  const onShouldStart = useCallback(
    (request: ShouldStartLoadRequest) => gate.shouldStart(request),
    [gate],
  );

  const onOpenWindow = useCallback(
    (event: WebViewOpenWindowEvent) => gate.openWindow(event.nativeEvent.targetUrl),
    [gate],
  );

  const bootstrap = useMemo(
    () => channelBootstrapScript(description?.channels.map((c) => c.name) ?? []),
    // The channel names are fixed for the screen's life.
    [],
  );

  // Stable objects: a new `source` of the same content must never reload the page the user moved
  // away from.
  const source = useMemo(() => ({ uri: sourceUrl }), [sourceUrl]);

  if (!description || !cookiesReady) return <View style={styles.page} testID="web-view-pending" />;

  return (
    <WebView<NoExtraProps>
      ref={webView}
      testID="main-web-view"
      style={styles.page}
      source={source}
      originWhitelist={ORIGINS}
      {...settingsProps(description.settings)}
      injectedJavaScriptBeforeContentLoaded={bootstrap}
      injectedJavaScript={bootstrap}
      injectedJavaScriptForMainFrameOnly
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      sharedCookiesEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      onShouldStartLoadWithRequest={onShouldStart}
      onOpenWindow={onOpenWindow}
      onMessage={onMessage}
      onNavigationStateChange={onNavigation}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
    />
  );
}
