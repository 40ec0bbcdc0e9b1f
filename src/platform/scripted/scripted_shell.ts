import type {
  AlertOptions,
  AppShell,
  AppStateListener,
  AppStateStatus,
  StatusBarStyle,
  ToastOptions,
  Unsubscribe,
} from '../app_shell';
import type { OperatingSystem } from '../os';

/**
 * The application shell: records what the app asks of it; the alert's button can be pressed,
 * and on Android a tap outside closes an alert, as the platforms' own dialogs do.
 */
export class ScriptedShell implements AppShell {
  statusBarStyle: StatusBarStyle | null = null;
  readonly alerts: AlertOptions[] = [];
  /** Alerts still on the screen, topmost last. */
  readonly openAlerts: AlertOptions[] = [];
  readonly toasts: ToastOptions[] = [];
  private readonly listeners: AppStateListener[] = [];
  onAlert: ((alert: AlertOptions) => void) | null = null;
  onToast: ((toast: ToastOptions) => void) | null = null;

  constructor(protected readonly os: OperatingSystem) {}

  setStatusBarStyle(style: StatusBarStyle): void {
    this.statusBarStyle = style;
  }

  addAppStateListener(listener: AppStateListener): Unsubscribe {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  get appStateListenerCount(): number {
    return this.listeners.length;
  }

  /** Delivers a change of the app's state to every listener. */
  changeAppState(state: AppStateStatus): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  showAlert(options: AlertOptions): void {
    this.alerts.push(options);
    this.openAlerts.push(options);
    this.onAlert?.(options);
  }

  /** Presses the button of the topmost alert: it closes, then its handler runs. */
  pressAlertButton(): void {
    const alert = this.openAlerts.pop();
    if (!alert) throw new Error('No alert is open');
    alert.buttons[0].onPress();
  }

  /** Taps outside the topmost alert: Android's closes (without its handler), iOS's stays. */
  tapOutsideAlert(): boolean {
    if (this.os !== 'android' || this.openAlerts.length === 0) return false;
    this.openAlerts.pop();
    return true;
  }

  async showToast(options: ToastOptions): Promise<void> {
    this.toasts.push(options);
    this.onToast?.(options);
  }
}
