import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import type { RootDescription } from '../../app_shell';
import { MaterialAlertHost } from './material_alert_view';
import type { MaterialAlerts } from './material_alerts';

const ALL_EDGES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The platform's shell around the one page: the screen, inset by the safe area on all four
 * sides, with dark status-bar content over the white pages. Material dialogs and toasts are
 * drawn above it.
 */
export function ShellView({
  root,
  alerts,
  children,
}: {
  readonly root: RootDescription<unknown>;
  readonly alerts: MaterialAlerts;
  readonly children: ReactNode;
}) {
  return (
    <SafeAreaProvider>
      <RootSiblingParent>
        <StatusBar style="dark" />
        <SafeAreaView
          testID={`shell-${root.style}`}
          edges={ALL_EDGES}
          style={{ flex: 1, backgroundColor: root.backgroundColor }}
        >
          {children}
        </SafeAreaView>
        <MaterialAlertHost alerts={alerts} />
      </RootSiblingParent>
    </SafeAreaProvider>
  );
}
