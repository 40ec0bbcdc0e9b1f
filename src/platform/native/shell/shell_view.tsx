import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Platform } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { MaterialAlertHost } from './material_alert_view';
import type { MaterialAlerts } from './material_alerts';

const ALL_EDGES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The platform's shell around the one page: the screen on white, inset by the safe area on all
 * four sides, with dark status-bar content over the white pages. Material dialogs (Android) and
 * toasts are drawn above it.
 */
export function ShellView({
  alerts,
  children,
}: {
  readonly alerts: MaterialAlerts;
  readonly children: ReactNode;
}) {
  return (
    <SafeAreaProvider>
      <RootSiblingParent>
        <StatusBar style="dark" />
        <SafeAreaView
          testID={`shell-${Platform.OS}`}
          edges={ALL_EDGES}
          style={{ flex: 1, backgroundColor: '#FFFFFF' }}
        >
          {children}
        </SafeAreaView>
        <MaterialAlertHost alerts={alerts} />
      </RootSiblingParent>
    </SafeAreaProvider>
  );
}
