import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { VaroApp } from './src/app/varo_app';
import { whenLaunchIsShown } from './src/platform/native/launch_gate';
import type { MaterialAlerts } from './src/platform/native/shell/material_alerts';
import type { NativeAppShell } from './src/platform/native/shell/native_shell';
import { ShellView } from './src/platform/native/shell/shell_view';
import { WebViewContainerView } from './src/platform/native/web_view/web_view_container_view';
import type { WebViewDescription } from './src/platform/web_view';
import type { WebViewContainer } from './src/screen/web_view_container';

/*
 * Where React meets the core: the components here hold the core's app and screen and hand
 * what they describe to the native views (src/platform/native/), which know nothing of
 * the app's parts.
 */

/** The screen's parts live as long as its view: they let go of their subscriptions with it. */
function useScreen(screen: WebViewContainer): WebViewContainer {
  useEffect(() => () => screen.dispose(), [screen]);
  return screen;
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
  const description = useDescription(useScreen(screen), report);
  return <WebViewContainerView description={description} platform={platform} />;
}

/** The application root: the app's state, in the platform's shell around the main screen. */
function VaroAppView({ app, alerts }: { readonly app: VaroApp; readonly alerts: MaterialAlerts }) {
  const [screen] = useState(() => app.show());
  return (
    <ShellView alerts={alerts}>
      <WebViewScreen screen={screen} />
    </ShellView>
  );
}

/**
 * The component React Native starts. It shows a white page until start-up hands over the root
 * (which waits for the platform services), then the root.
 */
export function App({ shell }: { readonly shell: NativeAppShell }) {
  const root = useSyncExternalStore(shell.root.subscribe, shell.root.get);
  if (!(root instanceof VaroApp)) {
    return <View testID="starting" style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
  }
  return <VaroAppView app={root} alerts={shell.materialAlerts} />;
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
  let started = false;
  return function Root({ isHeadless }: { readonly isHeadless?: boolean }) {
    useEffect(() => {
      if (isHeadless || started) return;
      started = true;
      void whenShown().then(startUp);
    }, [isHeadless]);
    if (isHeadless) return null;
    return <App shell={shell} />;
  };
}
