import type { RemoteMessage } from '../../src/platform/push';
import type { ScriptedPushClient } from '../../src/platform/scripted/scripted_push';
import type { EventLog } from '../events';

/** The push service as the phone's user and the service's server drive it. */
export class PushControls {
  constructor(
    readonly client: ScriptedPushClient,
    private readonly events: EventLog,
    private readonly onForeground: (message: RemoteMessage) => void = () => undefined,
  ) {}

  refreshToken(token: string): void {
    this.events.emit({ type: 'push', kind: 'token-refresh', detail: token });
    this.client.refreshToken(token);
  }

  /** A message arrives while the app is in the foreground. */
  foreground(message: RemoteMessage): void {
    this.events.emit({ type: 'push', kind: 'foreground', detail: JSON.stringify(message) });
    this.onForeground(message);
    this.client.deliverForeground(message);
  }

  /** The user taps the system's notification of a message while the app is in the background. */
  openedApp(message: RemoteMessage): void {
    this.events.emit({ type: 'push', kind: 'opened-app', detail: JSON.stringify(message) });
    this.client.deliverOpenedApp(message);
  }

  get launchMessage(): RemoteMessage | null {
    return this.client.initialMessage;
  }
  set launchMessage(message: RemoteMessage | null) {
    this.client.initialMessage = message;
  }
}
