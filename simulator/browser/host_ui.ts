import { randomBytes } from 'node:crypto';
import type { CDPSession } from 'playwright-core';
import type { ToastOptions } from '../../src/platform/app_shell';
import { pageScript } from './page_scripts';

const WORLD = 'varo-host-ui';

/** A shown notification as the phone's system draws it at the top of the screen. */
export interface NotificationBanner {
  readonly style: 'android' | 'ios';
  readonly appName: string;
  readonly title: string;
  readonly body: string;
  /** The notification's picture as a data: URL, or null. */
  readonly picture: string | null;
}

/**
 * The app's alert as the phone draws it: Android's Material dialog (corners rounded by 5, closed
 * by a tap outside too) or iOS's alert (its one action preferred).
 */
export interface DrawnAlert {
  readonly id: number;
  readonly style: 'android' | 'ios';
  readonly title: string;
  readonly message: string;
  readonly button: string;
}

/** What the host draws over the page. */
export interface HostUiState {
  readonly toasts: ReadonlyArray<ToastOptions>;
  readonly notifications: ReadonlyArray<NotificationBanner>;
  readonly alert: DrawnAlert | null;
}

/** What the host UI shows right now, read back from its own world. */
export interface HostUiSnapshot {
  readonly toasts: ReadonlyArray<string>;
  readonly notifications: ReadonlyArray<{
    readonly title: string;
    readonly body: string;
    /** Whether the picture is drawn (decoded, with a size). */
    readonly picture: boolean;
  }>;
  readonly alert: {
    readonly title: string;
    readonly content: string;
    readonly button: string;
    readonly buttonCenter: { readonly x: number; readonly y: number };
  } | null;
}

/** A tap on the alert's button or barrier, or the desktop's back key or button. */
export type HostUiAction = { readonly action: 'button' | 'barrier' | 'back'; readonly id: number };

function isAction(value: unknown): value is HostUiAction {
  if (typeof value !== 'object' || value === null) return false;
  const { action, id } = value as Record<string, unknown>;
  return (
    (action === 'button' || action === 'barrier' || action === 'back') && typeof id === 'number'
  );
}

/**
 * The toast, the notification banners and the alert, drawn into the page's viewport from an isolated world of the main
 * frame. Each document gets a fresh world; the state is drawn again once the new one has loaded.
 * Clicks, and the desktop's back keys, come back through a binding that exists only in that
 * world.
 */
export class HostUi {
  private readonly binding = `__varoHostUi_${randomBytes(6).toString('hex')}`;
  private contextId: number | null = null;
  private state: HostUiState = { toasts: [], notifications: [], alert: null };
  private drawing: Promise<void> = Promise.resolve();

  /** The world's binding, added before the world is first made (or its keys watched). */
  private bindingAdded: Promise<unknown> | null = null;

  /**
   * Listens on the view's session, whose Runtime domain (its events say when the world goes) is
   * the one the main frame's channel binding enables. Nothing is sent before the first page: the
   * world and its binding are made when something is first drawn.
   */
  constructor(
    private readonly cdp: CDPSession,
    /** The main frame's id, known once the view's session has read its frame tree. */
    private readonly mainFrameId: Promise<string>,
    private readonly onAction: (action: HostUiAction) => void,
  ) {
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name !== this.binding) return;
      let parsed: unknown;
      try {
        parsed = JSON.parse(event.payload);
      } catch {
        return;
      }
      if (isAction(parsed)) this.onAction(parsed);
    });
    cdp.on('Runtime.executionContextDestroyed', (event) => {
      if (event.executionContextId === this.contextId) this.contextId = null;
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.contextId = null;
    });
  }

  private addBinding(): Promise<unknown> {
    this.bindingAdded ??= this.cdp.send('Runtime.addBinding', {
      name: this.binding,
      executionContextName: WORLD,
    });
    return this.bindingAdded;
  }

  /**
   * Hands the desktop's back keys and buttons to the host as the phone's back button, in this
   * document and every later one. Only for a window on the desktop: it costs each document a
   * world of its own and the Page domain's events.
   */
  async watchDesktopBackKeys(): Promise<void> {
    await this.addBinding();
    // Scripts for new documents run only for a session that has the Page domain on.
    await this.cdp.send('Page.enable');
    await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: pageScript('host_keys.js', { binding: this.binding }),
      worldName: WORLD,
      runImmediately: true,
    });
  }

  /** Shows `state`, replacing whatever was drawn. */
  show(state: HostUiState): Promise<void> {
    this.state = state;
    return this.redraw();
  }

  /** Draws the current state again, e.g. into a document that has just loaded. */
  redraw(): Promise<void> {
    this.drawing = this.drawing.then(() => this.draw()).catch(() => undefined);
    return this.drawing;
  }

  /** The main frame committed a new document: its world went with the old one. */
  documentChanged(): void {
    this.contextId = null;
  }

  async snapshot(): Promise<HostUiSnapshot> {
    await this.drawing;
    const contextId = await this.world();
    const { result } = await this.cdp.send('Runtime.evaluate', {
      expression: pageScript('host_ui_probe.js'),
      contextId,
      returnByValue: true,
    });
    return result.value as HostUiSnapshot;
  }

  private async world(): Promise<number> {
    if (this.contextId !== null) return this.contextId;
    await this.addBinding();
    const { executionContextId } = await this.cdp.send('Page.createIsolatedWorld', {
      frameId: await this.mainFrameId,
      worldName: WORLD,
    });
    this.contextId = executionContextId;
    return executionContextId;
  }

  private async draw(): Promise<void> {
    const nothing =
      this.state.toasts.length === 0 &&
      this.state.notifications.length === 0 &&
      this.state.alert === null;
    if (nothing && this.contextId === null) return;
    const contextId = await this.world();
    await this.cdp.send('Runtime.evaluate', {
      expression: pageScript('host_ui.js', { binding: this.binding, ...this.state }),
      contextId,
    });
  }
}
