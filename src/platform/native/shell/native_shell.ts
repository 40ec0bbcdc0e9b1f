import { setStatusBarStyle, type StatusBarStyle as ExpoStatusBarStyle } from 'expo-status-bar';
import type { UncaughtErrorSink } from '../../error_sink';
import { guardCallback } from '../guard_callback';
import type {
  AlertOptions,
  AppShell,
  AppStateListener,
  StatusBarStyle,
  ToastOptions,
  Unsubscribe,
} from '../../app_shell';
import { observeAppState } from './lifecycle';
import { MaterialAlerts } from './material_alerts';
import { ObservableValue } from './observable_value';
import { showPlatformAlert } from './platform_alert';
import { showRootToast } from './toast';

/** React Native's StatusBar styles in expo-status-bar's names. */
const EXPO_STATUS_BAR_STYLES: Record<StatusBarStyle, ExpoStatusBarStyle> = {
  default: 'auto',
  'light-content': 'light',
  'dark-content': 'dark',
};

/**
 * The application shell on a phone. The root that start-up resolves with is published here for
 * the registered React component (App.tsx) to render; Material dialogs are drawn by the root
 * view, iOS alerts by the system.
 */
export class NativeAppShell implements AppShell {
  readonly root = new ObservableValue<unknown>(null);
  readonly materialAlerts = new MaterialAlerts();

  constructor(private readonly errors: UncaughtErrorSink) {}

  setStatusBarStyle(style: StatusBarStyle): void {
    setStatusBarStyle(EXPO_STATUS_BAR_STYLES[style]);
  }

  addAppStateListener(listener: AppStateListener): Unsubscribe {
    // Called from AppState's listener and a timer: a listener's error must not end the app.
    return observeAppState(guardCallback(this.errors, listener));
  }

  showAlert(options: AlertOptions): void {
    showPlatformAlert(options, this.materialAlerts);
  }

  async showToast(options: ToastOptions): Promise<void> {
    showRootToast(options);
  }
}
