import type { AlertOptions, ToastOptions } from '../src/platform/app_shell';
import { ScriptedShell } from '../src/platform/scripted/scripted_shell';
import type { EventLog } from './events';
import type { HostUiState } from './host_ui';

/** Android's short toast; iOS takes the duration in seconds from the options. */
const ANDROID_SHORT_TOAST_MS = 2000;

/**
 * The application shell of the simulated phone: the scripted shell's records and controls,
 * with the toast and the alert drawn over the page and the root handed to the renderer.
 */
export class SimulatorShell extends ScriptedShell {
  private readonly visibleToasts: ToastOptions[] = [];
  private readonly alertIds = new WeakMap<AlertOptions, number>();
  private nextAlertId = 1;
  /** Renders the root; set by the device before start-up runs. */
  renderRoot: (root: unknown) => void = () => undefined;
  /** Draws the host UI; set once the web view exists. */
  drawUi: (state: HostUiState) => void = () => undefined;

  constructor(
    private readonly os: string,
    private readonly events: EventLog,
  ) {
    super();
  }

  override runApp(root: unknown): void {
    super.runApp(root);
    this.renderRoot(root);
  }

  override showAlert(options: AlertOptions): void {
    this.alertIds.set(options, this.nextAlertId++);
    super.showAlert(options);
    this.events.emit({
      type: 'alert',
      title: options.title,
      content: options.content,
      style: options.style,
    });
    this.redraw();
  }

  override async showToast(options: ToastOptions): Promise<void> {
    await super.showToast(options);
    this.events.emit({ type: 'toast', message: options.message });
    this.visibleToasts.push(options);
    this.redraw();
    const ms = this.os === 'ios' ? options.durationSeconds * 1000 : ANDROID_SHORT_TOAST_MS;
    setTimeout(() => {
      const at = this.visibleToasts.indexOf(options);
      if (at >= 0) this.visibleToasts.splice(at, 1);
      this.redraw();
    }, ms).unref();
  }

  /** "확인" on the topmost alert: it closes first, then its onClose runs. */
  override pressAlertButton(): void {
    const alert = this.openAlerts.pop();
    if (!alert) throw new Error('No alert is open');
    this.events.emit({ type: 'alert-closed', content: alert.content, by: 'button' });
    this.redraw();
    alert.onClose();
  }

  override tapOutsideAlert(): boolean {
    const top = this.openAlerts[this.openAlerts.length - 1];
    const closed = super.tapOutsideAlert();
    if (closed && top) {
      this.events.emit({ type: 'alert-closed', content: top.content, by: 'barrier' });
      this.redraw();
    }
    return closed;
  }

  /** A click in the drawn alert: acted on only if it is still the topmost one. */
  hostUiAction(action: 'button' | 'barrier', alertId: number): void {
    const top = this.openAlerts[this.openAlerts.length - 1];
    if (!top || this.alertIds.get(top) !== alertId) return;
    if (action === 'button') this.pressAlertButton();
    else this.tapOutsideAlert();
  }

  get uiState(): HostUiState {
    const top = this.openAlerts[this.openAlerts.length - 1];
    return {
      toasts: [...this.visibleToasts],
      alert: top ? { ...top, id: this.alertIds.get(top) ?? 0 } : null,
    };
  }

  private redraw(): void {
    this.drawUi(this.uiState);
  }
}
