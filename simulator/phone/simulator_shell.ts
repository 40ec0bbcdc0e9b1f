import type { AlertOptions, ToastOptions } from '../../src/platform/app_shell';
import type { Clock } from '../../src/platform/clock';
import type { OperatingSystem } from '../../src/platform/os';
import { ScriptedShell } from '../../src/platform/scripted/scripted_shell';
import type { EventLog } from '../events';
import type { HostUiState, NotificationBanner } from '../browser/host_ui';

/** How long a toast stays: Android's own lengths; iOS has none, and a short one stays 1 second. */
const TOAST_MS: Record<'android' | 'ios', Record<ToastOptions['duration'], number>> = {
  android: { short: 2000, long: 3500 },
  ios: { short: 1000, long: 3500 },
};
/** How long a heads-up notification (Android) or a banner (iOS) stays over the page. */
const NOTIFICATION_BANNER_MS = 5000;

/**
 * Something drawn over the page for a while: gone once its time has passed on the real clock
 * or on the phone's clock, whichever comes first (moving the phone clock ends it early).
 */
interface Timed<T> {
  readonly item: T;
  readonly untilMicros: number;
}

/**
 * The application shell of the simulated phone: the scripted shell's records and controls,
 * with the toast and the alert drawn over the page in the platform's style.
 */
export class SimulatorShell extends ScriptedShell {
  private visibleToasts: Array<Timed<ToastOptions>> = [];
  private banners: Array<Timed<NotificationBanner>> = [];
  private readonly alertIds = new WeakMap<AlertOptions, number>();
  private nextAlertId = 1;
  /** Draws the host UI; set once the web view exists. */
  drawUi: (state: HostUiState) => void = () => undefined;

  constructor(
    os: OperatingSystem,
    private readonly events: EventLog,
    private readonly clock: Clock,
  ) {
    super(os);
  }

  /** The phone's style: the simulator is an Android or an iOS phone. */
  private get style(): 'android' | 'ios' {
    return this.os === 'ios' ? 'ios' : 'android';
  }

  override showAlert(options: AlertOptions): void {
    this.alertIds.set(options, this.nextAlertId++);
    super.showAlert(options);
    this.events.emit({
      type: 'alert',
      title: options.title,
      content: options.message,
      style: this.style,
    });
    this.redraw();
  }

  override async showToast(options: ToastOptions): Promise<void> {
    await super.showToast(options);
    this.events.emit({ type: 'toast', message: options.message });
    this.visibleToasts.push(this.timed(options, TOAST_MS[this.style][options.duration]));
    this.redraw();
  }

  /** Draws a shown notification over the top of the page for a few seconds. */
  showBanner(banner: NotificationBanner): void {
    this.banners.push(this.timed(banner, NOTIFICATION_BANNER_MS));
    this.redraw();
  }

  /** The phone clock was moved: what has had its time on it goes away. */
  clockMoved(): void {
    this.expire();
  }

  /** An item with a deadline on the phone clock, and a real-time timer of its own. */
  private timed<T>(item: T, ms: number): Timed<T> {
    const entry = { item, untilMicros: this.clock.nowMicros() + ms * 1000 };
    setTimeout(() => this.expire(entry), ms).unref();
    return entry;
  }

  /** Drops `ended` (its real time is up) and whatever the phone clock has passed. */
  private expire(ended?: Timed<unknown>): void {
    const now = this.clock.nowMicros();
    const stays = (t: Timed<unknown>): boolean => t !== ended && t.untilMicros > now;
    const before = this.visibleToasts.length + this.banners.length;
    this.visibleToasts = this.visibleToasts.filter(stays);
    this.banners = this.banners.filter(stays);
    if (this.visibleToasts.length + this.banners.length !== before) this.redraw();
  }

  /** "확인" on the topmost alert: it closes first, then its handler runs. */
  override pressAlertButton(): void {
    const alert = this.openAlerts.pop();
    if (!alert) throw new Error('No alert is open');
    this.events.emit({ type: 'alert-closed', content: alert.message, by: 'button' });
    this.redraw();
    alert.buttons[0].onPress();
  }

  override tapOutsideAlert(): boolean {
    const top = this.openAlerts[this.openAlerts.length - 1];
    const closed = super.tapOutsideAlert();
    if (closed && top) {
      this.events.emit({ type: 'alert-closed', content: top.message, by: 'barrier' });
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
      toasts: this.visibleToasts.map((t) => t.item),
      notifications: this.banners.map((b) => b.item),
      alert: top
        ? {
            id: this.alertIds.get(top) ?? 0,
            style: this.style,
            title: top.title,
            message: top.message,
            button: top.buttons[0].text,
          }
        : null,
    };
  }

  private redraw(): void {
    this.drawUi(this.uiState);
  }
}
