import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { VaroApp } from './src/app/varo_app';
import type { RootDescription } from './src/platform/app_shell';
import { keepForAppLifetime } from './src/platform/app_lifetime';
import { whenLaunchIsShown } from './src/platform/native/launch_gate';
import type { MaterialAlerts } from './src/platform/native/shell/material_alerts';
import type { NativeAppShell } from './src/platform/native/shell/native_shell';
import { ObservableValue } from './src/platform/native/shell/observable_value';
import { ShellView } from './src/platform/native/shell/shell_view';
import { WebViewContainerView } from './src/platform/native/web_view/web_view_container_view';
import type { WebViewDescription } from './src/platform/web_view';
import type { WebViewContainer } from './src/screen/web_view_container';

/*
 * Where React meets the core: the app is shown (its frame and its one screen built) outside
 * React, when start-up hands it over; the components here only render what it describes, through
 * the native views (src/platform/native/), which know nothing of the app's parts.
 */

/** The shown app: the root view's frame around the one screen. */
export type ShownRoot = RootDescription<WebViewContainer>;

/**
 * Shows the app the shell is handed, once, as the hand-over happens: making the screen sets the
 * identifying cookies and subscribes, which a render (React may run one more than once, and
 * drop it) must not do. The screen is never replaced and never removed while the JavaScript
 * runs, so it and its subscriptions last as long as the app.
 */
export function showOnHandOver(shell: NativeAppShell): ObservableValue<ShownRoot | null> {
  const shown = new ObservableValue<ShownRoot | null>(null);
  let shownApp: VaroApp | null = null;
  const showHandedOver = () => {
    const app = shell.root.get();
    if (!(app instanceof VaroApp) || app === shownApp) return;
    shownApp = app;
    shown.set(app.show());
  };
  keepForAppLifetime(shell.root.subscribe(showHandedOver));
  showHandedOver();
  return shown;
}

/** Builds the screen's description; a failing build (no "DEBUGGING_ENABLED") shows nothing. */
function useDescription(
  screen: WebViewContainer,
  report: (error: unknown) => void,
): WebViewDescription | null {
  let description: WebViewDescription | null = null;
  let failure: unknown = null;
  try {
    description = screen.describe();
  } catch (error) {
    failure = error;
  }
  useEffect(() => {
    if (failure !== null) report(failure);
  }, [failure, report]);
  return description;
}

/** The main web screen, described to the one native web view. */
function WebViewScreen({ screen }: { readonly screen: WebViewContainer }) {
  const platform = screen.platform;
  const report = useCallback((error: unknown) => platform.errors.report(error), [platform]);
  const description = useDescription(screen, report);
  return <WebViewContainerView description={description} platform={platform} />;
}

/**
 * The component React Native starts. It shows a white page until start-up has handed over the
 * app (which waits for the platform services) and it is shown, then the shell around the main
 * screen.
 */
export function App({
  shown,
  alerts,
}: {
  readonly shown: ObservableValue<ShownRoot | null>;
  readonly alerts: MaterialAlerts;
}) {
  const root = useSyncExternalStore(shown.subscribe, shown.get);
  if (root === null) {
    return <View testID="starting" style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
  }
  return (
    <ShellView root={root} alerts={alerts}>
      <WebViewScreen screen={root.screen} />
    </ShellView>
  );
}

/**
 * The registered root component. Start-up runs once, when the app is first shown: not while the
 * system runs the bundle without a screen (a push message waking iOS in the background, passed
 * as `isHeadless` or told by the push library, see `whenLaunchIsShown`), and not at all in
 * Android's headless tasks, which mount no component.
 */
export function rootComponentFor(
  shell: NativeAppShell,
  startUp: () => void,
  whenShown: () => Promise<void> = whenLaunchIsShown,
) {
  const shown = showOnHandOver(shell);
  let started = false;
  return function Root({ isHeadless }: { readonly isHeadless?: boolean }) {
    useEffect(() => {
      if (isHeadless || started) return;
      started = true;
      void whenShown().then(startUp);
    }, [isHeadless]);
    if (isHeadless) return null;
    return <App shown={shown} alerts={shell.materialAlerts} />;
  };
}
