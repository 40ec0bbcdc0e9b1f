import type { AppStateStatus } from '../src/platform/app_shell';
import type { ChannelPostRefusal } from '../src/platform/channel_post_rule';
import type { NavigationDecision } from '../src/platform/web_view';

/** Who started a navigation the web view put to the app. */
export type NavigationOrigin = 'page' | 'window' | 'app';

/** Why a channel message was not handed to the app. */
export type ChannelRefusal = ChannelPostRefusal | 'too large';

/** Everything the simulated phone observed, in the order it happened. */
export type SimulatorEvent =
  | { readonly type: 'started'; readonly platform: string; readonly dataDir: string }
  | {
      readonly type: 'debugging';
      readonly port: number | null;
      /** The DevTools of the web view's page, served by the browser itself. */
      readonly devtools?: string;
      readonly note?: string;
      /** What the open port exposes. */
      readonly warning?: string;
    }
  | {
      readonly type: 'browser';
      readonly description: string;
      readonly headless: boolean;
      /** Headed was asked for, but the browser found is a headless build. */
      readonly headedRefused: boolean;
    }
  | {
      readonly type: 'channel';
      readonly channel: string;
      /** The message, or its first `EVENT_TEXT_CHARS` characters (empty for one too large). */
      readonly message: string;
      /** The whole message's length, kept or not. */
      readonly length?: number;
      readonly frameUrl: string;
      readonly accepted: boolean;
      readonly reason?: ChannelRefusal;
      /** For a refusal: the rule that failed, in words that name the setting behind it. */
      readonly detail?: string;
      /** For an accepted message: why the app does not accept its body, read whole on arrival. */
      readonly bodyProblem?: string;
    }
  | { readonly type: 'channel-error'; readonly channel: string; readonly error: string }
  /** What came of a delivery that the page cannot see: an answer the app does not send. */
  | { readonly type: 'channel-note'; readonly channel: string; readonly note: string }
  /** The script, or its first `EVENT_TEXT_CHARS` characters; `length` is the whole one's. */
  | { readonly type: 'page-call'; readonly script: string; readonly length?: number }
  | {
      readonly type: 'page-call-failed';
      readonly script: string;
      readonly length?: number;
      readonly error: string;
      /**
       * How it failed: it threw or was missing in the page ('failed'), or the app's guard kept it
       * from running ('not run'). Absent means 'failed'. Either way the page did not get it.
       */
      readonly outcome?: PageCallFailure;
    }
  | {
      readonly type: 'navigation';
      readonly url: string;
      readonly isMainFrame: boolean;
      readonly origin: NavigationOrigin;
      readonly decision: NavigationDecision | 'error';
      /** Taken by the page script from the app's published stateless rule, without asking. */
      readonly answeredInPage?: true;
    }
  | { readonly type: 'load'; readonly url: string }
  | { readonly type: 'load-refused'; readonly url: string; readonly error: string }
  | { readonly type: 'page-finished'; readonly url: string }
  | { readonly type: 'launch-screen-hidden' }
  | { readonly type: 'popup-closed'; readonly url: string }
  /** A page offered a file: not saved, as the app's web view keeps none. */
  | { readonly type: 'download-refused'; readonly url: string; readonly fileName: string }
  /** A script asked for a window without the user's tap: refused, as the phone refuses it. */
  | { readonly type: 'window-blocked'; readonly url: string; readonly isMainFrame: boolean }
  | { readonly type: 'can-launch'; readonly url: string; readonly answer: boolean }
  | {
      readonly type: 'launch';
      readonly url: string;
      readonly options: Readonly<Record<string, unknown>>;
    }
  | {
      readonly type: 'native-method';
      readonly method: string;
      readonly args: unknown;
      readonly answer?: unknown;
      readonly error?: string;
    }
  | { readonly type: 'settings-opened'; readonly asAnotherTask: boolean }
  | {
      readonly type: 'notification';
      readonly id: number;
      readonly title: string | null;
      readonly body: string | null;
      readonly payload: string;
      readonly largeIcon: string | null;
    }
  | { readonly type: 'notification-tap'; readonly id: number; readonly payload: string }
  | { readonly type: 'toast'; readonly message: string }
  | {
      readonly type: 'alert';
      readonly title: string;
      readonly content: string;
      readonly style: string;
    }
  | { readonly type: 'alert-closed'; readonly content: string; readonly by: 'button' | 'barrier' }
  | {
      readonly type: 'http';
      readonly method: string;
      readonly url: string;
      /** What was sent, secrets (API keys, authorisation) redacted. */
      readonly headers?: ReadonlyArray<readonly [string, string]>;
      readonly body?: string;
      readonly status?: number;
      /** The answer's text (shortened), or its size and type when it is not text. */
      readonly answer?: string;
      readonly error?: string;
    }
  | {
      readonly type: 'console';
      readonly level: string;
      readonly text: string;
      readonly location: string;
    }
  | { readonly type: 'page-error'; readonly message: string; readonly url: string }
  | { readonly type: 'reload'; readonly url: string; readonly because: string }
  | { readonly type: 'screenshot'; readonly file: string }
  | { readonly type: 'browser-closed'; readonly reason: string }
  | { readonly type: 'kakao-login'; readonly outcome: string }
  | {
      readonly type: 'facebook-login';
      readonly permissions: ReadonlyArray<string>;
      readonly status: string;
    }
  | {
      readonly type: 'push';
      readonly kind: 'token-refresh' | 'foreground' | 'opened-app';
      readonly detail: string;
    }
  | { readonly type: 'deep-link'; readonly source: 'attribution' | 'host'; readonly detail: string }
  | {
      readonly type: 'app-link';
      readonly link: string;
      /** The site page the phone turns the link into; null when it is not one of the app's. */
      readonly page: string | null;
      readonly when: 'launch' | 'running';
    }
  | { readonly type: 'lifecycle'; readonly state: AppStateStatus }
  | { readonly type: 'back'; readonly exited: boolean }
  | { readonly type: 'exit' }
  | { readonly type: 'error'; readonly message: string };

/** Why a page call did not reach the page. */
export type PageCallFailure = 'failed' | 'not run';

export type SimulatorEventType = SimulatorEvent['type'];
export type EventOf<T extends SimulatorEventType> = Extract<SimulatorEvent, { type: T }>;

/**
 * The most characters of a channel message or a page-call script an event keeps. A page may post
 * messages of megabytes, and the app echoes some back: a record of whole copies would grow with
 * every post until the process ran out of memory.
 */
export const EVENT_TEXT_CHARS = 4096;

/**
 * The first `EVENT_TEXT_CHARS` characters of `text`, as a string of their own: a slice of a long
 * string is kept by the engine as a view into it, which would keep the whole text alive.
 */
function ownPrefix(text: string): string {
  if (text.length <= EVENT_TEXT_CHARS) return text;
  return Buffer.from(text.slice(0, EVENT_TEXT_CHARS), 'utf16le').toString('utf16le');
}

/** `event` with its message or script cut to `EVENT_TEXT_CHARS`, and the whole one's length. */
export function boundedEvent(event: SimulatorEvent): SimulatorEvent {
  switch (event.type) {
    case 'channel':
      if (event.length !== undefined && event.message.length <= EVENT_TEXT_CHARS) return event;
      return {
        ...event,
        message: ownPrefix(event.message),
        length: event.length ?? event.message.length,
      };
    case 'page-call':
    case 'page-call-failed':
      if (event.length !== undefined && event.script.length <= EVENT_TEXT_CHARS) return event;
      return {
        ...event,
        script: ownPrefix(event.script),
        length: event.length ?? event.script.length,
      };
    default:
      return event;
  }
}

/**
 * The device's event record, handed to listeners as it grows. Every event is kept, channel
 * messages and page-call scripts as bounded copies (`boundedEvent`).
 */
export class EventLog {
  readonly all: SimulatorEvent[] = [];
  /** Replaced, never changed in place: an emit goes on over the listeners it started with. */
  private listeners: ReadonlyArray<(event: SimulatorEvent) => void> = [];

  emit(whole: SimulatorEvent): void {
    const event = boundedEvent(whole);
    this.all.push(event);
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch {
        // A failing listener (a printer, a test probe) must not stop the app's own work.
      }
    }
  }

  on(listener: (event: SimulatorEvent) => void): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners = this.listeners.filter((_, i) => i !== at);
    };
  }

  of<T extends SimulatorEventType>(type: T): Array<EventOf<T>> {
    return this.all.filter((e): e is EventOf<T> => e.type === type);
  }

  /** The first event from now on (or already recorded, with `past`) that satisfies `test`. */
  waitFor<T extends SimulatorEventType>(
    type: T,
    test: (event: EventOf<T>) => boolean = () => true,
    options: { readonly timeoutMs?: number; readonly past?: boolean } = {},
  ): Promise<EventOf<T>> {
    if (options.past) {
      const seen = this.of(type).find(test);
      if (seen) return Promise.resolve(seen);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        off();
        reject(new Error(`No "${type}" event within ${options.timeoutMs ?? 10_000} ms`));
      }, options.timeoutMs ?? 10_000);
      const off = this.on((event) => {
        if (event.type === type && test(event as EventOf<T>)) {
          clearTimeout(timer);
          off();
          resolve(event as EventOf<T>);
        }
      });
    });
  }

  /**
   * Resolves once no event has arrived for `quietMs` (at most `maxMs`). What the page logs is
   * not the phone at work: a page that logs all the time still lets the phone be idle.
   */
  quiet(quietMs = 150, maxMs = 5_000): Promise<void> {
    return new Promise((resolve) => {
      const end = setTimeout(finish, maxMs);
      let timer = setTimeout(finish, quietMs);
      const off = this.on((event) => {
        if (event.type === 'console' || event.type === 'page-error') return;
        clearTimeout(timer);
        timer = setTimeout(finish, quietMs);
      });
      function finish(): void {
        clearTimeout(end);
        clearTimeout(timer);
        off();
        resolve();
      }
    });
  }
}

/** Terminal colour and cursor sequences, which some libraries put into their messages. */
// eslint-disable-next-line no-control-regex -- the escape character starts each sequence
const ANSI_SEQUENCE = /\u001b\[[0-9;?]*[ -/]*[@-~]/g;

/**
 * An error as one plain text: its name and message, without the call log Playwright appends
 * ("Call log: - waiting for …") or colour codes.
 */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const callLog = text.search(/\n\s*Call log:/);
  return (callLog >= 0 ? text.slice(0, callLog) : text).replace(ANSI_SEQUENCE, '').trimEnd();
}
