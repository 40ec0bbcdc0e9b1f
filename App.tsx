import { useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { VaroApp } from './src/app/varo_app';
import { VaroAppView } from './src/app/varo_app_view';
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

/** The registered root component for `shell`. */
export function rootComponentFor(shell: NativeAppShell) {
  return function Root() {
    return <App shell={shell} />;
  };
}
