import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { MaterialAlertHost } from '../platform/native/shell/material_alert_view';
import type { MaterialAlerts } from '../platform/native/shell/material_alerts';
import { WebViewContainerView } from '../screen/web_view_container_view';
import type { VaroApp } from './varo_app';

const ALL_EDGES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The application root: the platform's shell around the one page, the main web screen, inset by
 * the safe area on all four sides, with dark status-bar content over the white pages. Material
 * dialogs and toasts are drawn above it.
 */
export function VaroAppView({
  app,
  alerts,
}: {
  readonly app: VaroApp;
  readonly alerts: MaterialAlerts;
}) {
  const [root] = useState(() => app.show());
  return (
    <SafeAreaProvider>
      <RootSiblingParent>
        <StatusBar style="dark" />
        <SafeAreaView
          testID={`shell-${root.style}`}
          edges={ALL_EDGES}
          style={{ flex: 1, backgroundColor: root.backgroundColor }}
        >
          <WebViewContainerView screen={root.screen} />
        </SafeAreaView>
        <MaterialAlertHost alerts={alerts} />
      </RootSiblingParent>
    </SafeAreaProvider>
  );
}
