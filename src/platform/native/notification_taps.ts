import { EventType, type Event, type InitialNotification } from '@notifee/react-native';
import type { UncaughtErrorSink } from '../error_sink';
import { guardCallback } from './guard_callback';

/** Where the app keeps a local notification's payload: in the notification's data. */
export const PAYLOAD_KEY = 'payload';

type TapHandler = (payload: string | null) => void;

/**
 * Taps on the app's local notifications, whichever road they come by: a press while the app is
 * in the foreground, a press delivered to the background handler, or the press that launched
 * the app. Each notification's tap is handed on once; taps that come before the app has a tap
 * handler wait for it.
 */
export class NotificationTaps {
  private handler: TapHandler | null = null;
  private readonly waiting: Array<string | null> = [];
  private readonly handled = new Set<string>();

  constructor(private readonly errors: UncaughtErrorSink) {}

  setHandler(handler: TapHandler): void {
    this.handler = handler;
    for (const payload of this.waiting.splice(0)) handler(payload);
  }

  /** Lets go of `handler` unless another has taken its place; later taps wait for the next. */
  clearHandler(handler: TapHandler): void {
    if (this.handler === handler) this.handler = null;
  }

  /**
   * A notification event from the library (its foreground handler); everything but a press is
   * ignored. The tap handler is the app's: its error goes to the report.
   */
  readonly onEvent = (event: Event): void => {
    guardCallback(this.errors, () => {
      if (event.type !== EventType.PRESS) return;
      this.tapped(event.detail.notification?.id, event.detail.notification?.data);
    })();
  };

  /** The library's background handler, which must answer with a promise. */
  readonly onBackgroundEvent = async (event: Event): Promise<void> => {
    this.onEvent(event);
  };

  onInitialNotification(initial: InitialNotification | null): void {
    if (initial) this.tapped(initial.notification.id, initial.notification.data);
  }

  private tapped(
    id: string | undefined,
    data: Readonly<Record<string, unknown>> | undefined,
  ): void {
    if (id !== undefined) {
      if (this.handled.has(id)) return;
      this.handled.add(id);
    }
    const value = data?.[PAYLOAD_KEY];
    const payload = typeof value === 'string' ? value : null;
    if (this.handler) this.handler(payload);
    else this.waiting.push(payload);
  }
}
