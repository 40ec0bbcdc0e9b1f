import { setStatusBarStyle } from 'expo-status-bar';
import type { UncaughtErrorSink } from '../../error_sink';
import { guardCallback } from '../guard_callback';
import type {
  AlertOptions,
  AppLifecycleState,
  AppShell,
  LifecycleObserver,
  ToastOptions,
  Unsubscribe,
} from '../../app_shell';
import { showCupertinoAlert } from './cupertino_alert';
import { observeLifecycle } from './lifecycle';
import { MaterialAlerts } from './material_alerts';
import { ObservableValue } from './observable_value';
import { showRootToast } from './toast';

/**
 * The application shell on a phone. The root that start-up hands over is published for the
 * registered React component (App.tsx) to render; Material dialogs are drawn by the root view,
 * iOS alerts by the system.
 */
export class NativeAppShell implements AppShell {
  readonly root = new ObservableValue<unknown>(null);
  readonly materialAlerts = new MaterialAlerts();
  statusBarStyle: 'dark' | null = null;

  constructor(private readonly errors: UncaughtErrorSink) {}

  ensureInitialized(): void {
    // React Native is connected to the platform before any JavaScript runs.
  }

  runApp(root: unknown): void {
    this.root.set(root);
  }

  setSystemUiOverlayStyle(style: 'dark'): void {
    this.statusBarStyle = style;
    setStatusBarStyle(style);
  }

  addLifecycleObserver(observer: LifecycleObserver): Unsubscribe {
    // Called from AppState's listener and a timer: an observer's error must not end the app.
    const guarded = guardCallback(this.errors, (state: AppLifecycleState) =>
      observer.didChangeAppLifecycleState(state),
    );
    return observeLifecycle({ didChangeAppLifecycleState: guarded });
  }

  useHybridComposition(): void {
    // React Native's Android web view is always a native view in the view hierarchy.
  }

  showAlert(options: AlertOptions): void {
    if (options.style === 'material') this.materialAlerts.show(options);
    else showCupertinoAlert(options);
  }

  async showToast(options: ToastOptions): Promise<void> {
    showRootToast(options);
  }
}
