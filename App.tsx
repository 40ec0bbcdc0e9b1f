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
import type { WebViewContainerState } from './src/screen/web_view_container_state';

/*
 * Where React meets the core: the components here hold the core's app and screen states and
 * hand what they describe to the native views (src/platform/native/), which know nothing of
 * the app's parts.
 */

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

/** The main web screen: its state, described to the one native web view. */
function WebViewScreen({ screen }: { readonly screen: WebViewContainer }) {
  const platform = screen.context.platform;
  const report = useCallback((error: unknown) => platform.errors.report(error), [platform]);
  const state = useScreenState(screen);
  const description = useDescription(state, report);
  return <WebViewContainerView description={description} platform={platform} />;
}

/** The application root: the app's state, in the platform's shell around the main screen. */
function VaroAppView({ app, alerts }: { readonly app: VaroApp; readonly alerts: MaterialAlerts }) {
  const [state] = useState(() => {
    const created = app.createState();
    created.initState();
    return created;
  });
  const root = state.build();
  return (
    <ShellView root={root} alerts={alerts}>
      <WebViewScreen screen={root.screen} />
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
