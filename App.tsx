import { useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { VaroApp } from './src/app/varo_app';
import { VaroAppView } from './src/app/varo_app_view';
import { whenLaunchIsShown } from './src/platform/native/launch_gate';
import type { NativeAppShell } from './src/platform/native/shell/native_shell';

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
