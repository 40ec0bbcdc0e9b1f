import type {
  AlertOptions,
  AppLifecycleState,
  AppShell,
  LifecycleObserver,
  ToastOptions,
  Unsubscribe,
} from '../app_shell';

/** The application shell: records what the app asks of it; the alert's button can be pressed. */
export class ScriptedShell implements AppShell {
  initialized = false;
  root: unknown = null;
  overlayStyle: 'dark' | null = null;
  hybridComposition = false;
  readonly alerts: AlertOptions[] = [];
  /** Alerts still on the screen, topmost last. */
  readonly openAlerts: AlertOptions[] = [];
  readonly toasts: ToastOptions[] = [];
  private readonly observers: LifecycleObserver[] = [];
  /** Called when the root is started, so a host can render it. */
  onRunApp: ((root: unknown) => void) | null = null;
  onAlert: ((alert: AlertOptions) => void) | null = null;
  onToast: ((toast: ToastOptions) => void) | null = null;

  ensureInitialized(): void {
    this.initialized = true;
  }

  runApp(root: unknown): void {
    this.root = root;
    this.onRunApp?.(root);
  }

  setSystemUiOverlayStyle(style: 'dark'): void {
    this.overlayStyle = style;
  }

  addLifecycleObserver(observer: LifecycleObserver): Unsubscribe {
    this.observers.push(observer);
    return () => {
      const at = this.observers.indexOf(observer);
      if (at >= 0) this.observers.splice(at, 1);
    };
  }

  get lifecycleObserverCount(): number {
    return this.observers.length;
  }

  /** Delivers a lifecycle change to every registered observer. */
  lifecycle(state: AppLifecycleState): void {
    for (const observer of [...this.observers]) observer.didChangeAppLifecycleState(state);
  }

  useHybridComposition(): void {
    this.hybridComposition = true;
  }

  showAlert(options: AlertOptions): void {
    this.alerts.push(options);
    this.openAlerts.push(options);
    this.onAlert?.(options);
  }

  /** Presses the button of the topmost alert: it closes, then its onClose runs. */
  pressAlertButton(): void {
    const alert = this.openAlerts.pop();
    if (!alert) throw new Error('No alert is open');
    alert.onClose();
  }

  /** Taps the barrier: closes a dismissible alert without onClose. */
  tapOutsideAlert(): boolean {
    const alert = this.openAlerts[this.openAlerts.length - 1];
    if (!alert || !alert.barrierDismissible) return false;
    this.openAlerts.pop();
    return true;
  }

  async showToast(options: ToastOptions): Promise<void> {
    this.toasts.push(options);
    this.onToast?.(options);
  }
}
