import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNativeEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';
import type { WebViewDescription } from '../../web_view';
import { guardCallback } from '../guard_callback';
import { COOKIES_WAIT_LIMIT_MS, settledWithin } from '../../web_view_core/cookies_wait';
import { startsNewDocument } from '../../web_view_core/load_start';
import type { ShouldStartRequest } from '../../web_view_core/navigation_gate';
import { nativeNavigationRuleProp } from '../../web_view_core/native_navigation_rule';
import { useBackButton } from './use_back_button';
import { useChannelMessages } from './use_channel_messages';
import { useLatest } from './use_latest';
import { useControllerHandOver, useFirstLoad, useNavigationGate } from './use_navigation_gate';
import { useRenderProcessRecovery } from './use_render_process_recovery';
import { useSourceUrl } from './use_source_url';
import { ALL_ORIGINS, settingsProps } from './web_view_props';
import type { WebViewPlatform } from './web_view_platform';

/** The props the patched library adds (patches/): the rule the Android view applies itself. */
interface PatchedProps {
  readonly navigationRule: string;
}

const ORIGINS = [...ALL_ORIGINS];

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});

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

/**
 * The main web screen's one React Native web view, rendering the screen's description (null:
 * it could not be built, and nothing is shown). The first load waits (a bounded time) for the
 * identifying cookies; every load the app starts goes through the navigation decision and then
 * through the same view, so its history is kept. Every callback the web view and the system
 * call is guarded: an error of the app's goes to the error report, never to React Native's
 * fatal handler.
 */
export function WebViewContainerView({
  description,
  platform,
}: {
  readonly description: WebViewDescription | null;
  readonly platform: WebViewPlatform;
}) {
  const report = useCallback((error: unknown) => platform.errors.report(error), [platform]);
  const latest = useLatest(description);
  const webView = useRef<WebView<PatchedProps>>(null);
  const source = useSourceUrl();
  const navigation = useNavigationGate(platform, webView, source, latest, report);
  const { controller, gate } = navigation;
  const cookiesReady = useSettledWithin(description?.cookiesApplied, COOKIES_WAIT_LIMIT_MS);
  const ready = description !== null && cookiesReady;
  useFirstLoad(navigation, description, ready);
  const mounted = ready && source.url !== null;
  useControllerHandOver(controller, latest, mounted);
  useBackButton(platform, latest, report);
  const { bootstrapScript, onMessage } = useChannelMessages(
    platform,
    controller,
    description,
    latest,
  );
  const recovery = useRenderProcessRecovery(platform, webView, controller, source, latest);

  const callbacks = useMemo(() => {
    const guard = <A extends unknown[], R>(callback: (...args: A) => R) =>
      guardCallback(platform.errors, callback);
    return {
      onNavigationStateChange: guard((state: WebViewNavigation) =>
        controller.updateNavigationState(state),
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
    };
  }, [controller, gate, platform, latest]);

  const navigationRule = useMemo(
    () => (description ? nativeNavigationRuleProp(description.statelessNavigation) : ''),
    [description],
  );
  // Stable objects: a new `source` of the same content must never reload the page the user moved
  // away from.
  const sourceProp = useMemo(() => ({ uri: source.url ?? '' }), [source.url]);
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
        key={recovery.generation}
        ref={webView}
        testID="main-web-view"
        style={styles.page}
        source={sourceProp}
        originWhitelist={ORIGINS}
        {...settingsProps(description.settings)}
        navigationRule={navigationRule}
        injectedJavaScriptBeforeContentLoaded={bootstrapScript}
        injectedJavaScript={bootstrapScript}
        injectedJavaScriptForMainFrameOnly
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        sharedCookiesEnabled
        // A script may open a window only while the user is interacting (a tap): an ad frame's
        // window.open on its own would otherwise replace the app's one page. Neither platform
        // tells the app which frame asked, so the rule holds for every frame.
        javaScriptCanOpenWindowsAutomatically={false}
        setSupportMultipleWindows
        onMessage={onMessage}
        onRenderProcessGone={recovery.onRenderProcessGone}
        onContentProcessDidTerminate={recovery.onContentProcessDidTerminate}
        {...callbacks}
      />
    </KeyboardAvoidingView>
  );
}
