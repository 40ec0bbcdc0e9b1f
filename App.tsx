import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { VaroApp } from './src/app/varo_app';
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
 * Where React meets the core: each mount of the root view shows the app (its frame and a screen
 * made for that view) from an effect, and disposes of it when the view is gone; the components
 * here only render what it describes, through the native views (src/platform/native/), which
 * know nothing of the app's parts.
 */

/** The app's screen as shown for one mount of the root view. */
interface MountedRoot {
  readonly mount: object;
  readonly screen: WebViewContainer;
}

/**
 * The screen of the mounted root view. Making a screen sets the identifying cookies and
 * subscribes, so it is made from an effect, never in a render (React may run one more than once,
 * and drop it); and it hands over the controller of the one native web view it is shown in, so
 * each new view needs a screen of its own. Android ends the root view with its activity while the
 * JavaScript runs on (`ReactDelegate.onHostDestroy` stops the surface; a new activity starts one
 * and mounts the root again, with a new web view), so a mount holds the screen and lets go of it:
 *
 * - A mount that holds the screen again before its release took effect keeps it: React's Strict
 *   Mode runs a mount's effects, their clean-ups and the effects once more, on the same host
 *   views, and its pretended unmount must neither dispose of the live screen nor make another.
 *   Nothing tells that apart from a real unmount in the clean-up, so the disposal waits a
 *   macrotask, and is cancelled when the same mount (its state survives Strict Mode) holds again.
 * - Another mount (the root mounted again for a new view) gets a fresh screen; the screen it
 *   replaces is disposed of first, if its release has not run yet.
 */
export class MountedScreen {
  private readonly shown = new ObservableValue<MountedRoot | null>(null);
  private holder: object | null = null;
  private pendingDisposal: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly shell: NativeAppShell) {
    // Start-up hands over the app once, maybe after the root view has mounted.
    keepForAppLifetime(shell.root.subscribe(() => this.showForHolder()));
  }

  readonly subscribe = this.shown.subscribe;
  readonly snapshot = this.shown.get;

  /** The mounted root view `mount` takes the screen; the function returned lets go of it. */
  hold(mount: object): () => void {
    if (this.pendingDisposal !== null) clearTimeout(this.pendingDisposal);
    this.pendingDisposal = null;
    if (this.shown.get()?.mount !== mount) this.disposeShown();
    this.holder = mount;
    this.showForHolder();
    return () => {
      if (this.holder !== mount) return;
      this.holder = null;
      this.pendingDisposal = setTimeout(() => {
        this.pendingDisposal = null;
        this.disposeShown();
      }, 0);
    };
  }

  private showForHolder(): void {
    const app = this.shell.root.get();
    const mount = this.holder;
    if (mount === null || !(app instanceof VaroApp) || this.shown.get() !== null) return;
    this.shown.set({ mount, screen: app.show() });
  }

  private disposeShown(): void {
    const current = this.shown.get();
    if (current === null) return;
    this.shown.set(null);
    current.screen.dispose();
  }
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
 * app (which waits for the platform services) and it is shown for this mount, then the shell
 * around the main screen.
 */
export function App({
  screens,
  alerts,
}: {
  readonly screens: MountedScreen;
  readonly alerts: MaterialAlerts;
}) {
  // This mount's identity: kept through Strict Mode's second run of the effects, new when the
  // root view is mounted again. Made in a pure initializer; its screen is made in the effect.
  const [mount] = useState(() => ({}));
  useEffect(() => screens.hold(mount), [screens, mount]);
  const shown = useSyncExternalStore(screens.subscribe, screens.snapshot);
  // Until this mount's own screen is there, none: another's belongs to a view that is gone.
  const screen = shown?.mount === mount ? shown.screen : null;
  if (screen === null) {
    return <View testID="starting" style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
  }
  return (
    <ShellView alerts={alerts}>
      <WebViewScreen screen={screen} />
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
  const screens = new MountedScreen(shell);
  let started = false;
  return function Root({ isHeadless }: { readonly isHeadless?: boolean }) {
    useEffect(() => {
      if (isHeadless || started) return;
      started = true;
      void whenShown().then(startUp);
    }, [isHeadless]);
    if (isHeadless) return null;
    return <App screens={screens} alerts={shell.materialAlerts} />;
  };
}
