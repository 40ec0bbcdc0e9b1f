import type { Unsubscribe } from '../app_shell';
import type { LocalNotification, LocalNotifier, NotificationChannel } from '../local_notifier';

/** A local notifier that keeps what it shows; `tap(id)` plays the user's tap. */
export class ScriptedNotifier implements LocalNotifier {
  initialized = false;
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  failInitialize: Error | null = null;
  failCreateChannel: Error | null = null;
  failShow: Error | null = null;
  onShow: ((notification: LocalNotification) => void) | null = null;
  private onSelect: ((url: string | null) => void) | null = null;

  async initialize(onSelectNotification: (url: string | null) => void): Promise<Unsubscribe> {
    if (this.failInitialize) throw this.failInitialize;
    this.initialized = true;
    this.onSelect = onSelectNotification;
    return () => {
      if (this.onSelect === onSelectNotification) this.onSelect = null;
    };
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    if (this.failCreateChannel) throw this.failCreateChannel;
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.failShow) throw this.failShow;
    this.shown.push(notification);
    this.onShow?.(notification);
  }

  /** The user taps the notification with `id`: its url goes to the tap handler. */
  tap(id: number): void {
    const notification = this.shown.find((n) => n.id === id);
    if (!notification) throw new Error(`No notification with id ${id}`);
    this.onSelect?.(notification.url);
  }

  /** A tap whose url the platform delivers as given (absent, empty, anything). */
  tapPayload(url: string | null): void {
    this.onSelect?.(url);
  }
}
