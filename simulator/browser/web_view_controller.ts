import type { CDPSession, Page } from 'playwright-core';
import {
  refuseUrlWithoutScheme,
  SCRIPT_NOT_RUN,
  ScriptNotRunError,
  type NavigationDecision,
  type WebViewController,
} from '../../src/platform/web_view';
import { errorText, type EventLog, type NavigationOrigin } from '../events';

const SWAP_RETRIES = 100;
/** The engine ran the script but cannot copy its value out of the page (a cycle, a DOM node). */
const NOT_COPYABLE = /returned by value|reference chain is too long/i;
const SWAP_RETRY_MS = 20;
/** Settled once: a reaction to it runs as a microtask of its own, on a stack of its own. */
const SETTLED = Promise.resolve();

/**
 * `Runtime.evaluate` of `expression` by value over `cdp`, the way page calls are sent.
 * Playwright's client records its caller's stack on every call and formats it through the
 * source maps, at a cost that grows with the stack's depth, and a page call is made deep inside
 * a handler. So the send is made from a microtask (a reaction to a settled promise, which costs
 * less than `queueMicrotask` while Playwright's zones keep Node's async hooks on), and by the
 * session's own `send` bound to its arguments (no options), so that no frame of the caller's is
 * on the stack at all; the send's own promise is the answer. The bench's bare transport sends
 * with it too, so that it stays the limit of a bridge over this transport.
 */
export function evaluateOnOwnStack(cdp: CDPSession, expression: string): Promise<unknown> {
  const params = { expression, returnByValue: true };
  return SETTLED.then(cdp.send.bind(cdp, 'Runtime.evaluate', params, {}));
}

export type DecideNavigation = (
  url: string,
  isMainFrame: boolean,
  origin: NavigationOrigin,
) => Promise<NavigationDecision>;

/** The parts of `Runtime.evaluate`'s answer a page call reads. */
interface EvaluateAnswer {
  readonly result: { readonly value?: unknown };
  readonly exceptionDetails?: {
    readonly text?: string;
    readonly exception?: { readonly description?: string; readonly value?: unknown };
  };
}

interface NavigationHistory {
  readonly currentIndex: number;
  readonly entries: ReadonlyArray<{ readonly id: number; readonly url: string }>;
}

/**
 * What went wrong in one line: the page's own exception as the engine describes it
 * ("TypeError: window.disableToken is not a function"), else the error.
 */
function failureLine(error: unknown): string {
  const text = error instanceof PageScriptException ? error.message : errorText(error);
  return text.split('\n')[0] ?? '';
}

/**
 * How many characters of scripts may wait for the page at once. A page that floods the app with
 * messages it echoes back (each up to the channels' limit) outruns the engine; past this bound
 * a call is dropped instead of kept in memory without end.
 */
const MAX_WAITING_SCRIPT_CHARS = 16 * 1024 * 1024;

class PageScriptBacklogError extends Error {
  override readonly name = 'PageScriptBacklogError';
  constructor(waiting: number) {
    super(
      `not run: ${waiting} characters of earlier page calls are still waiting for the page ` +
        `(the simulated web view keeps at most ${MAX_WAITING_SCRIPT_CHARS})`,
    );
  }
}

/** The script threw in the page; the message is the engine's description of the exception. */
class PageScriptException extends Error {
  override readonly name = 'PageScriptException';
}

/**
 * The controller of the simulated web view. Loads from the app are put to the navigation
 * policy like the page's own, and go-backs step from the entry an earlier go-back is already
 * heading for, so two issued back to back move two entries.
 */
export class ChromiumWebViewController implements WebViewController {
  /** Whether the app has loaded anything yet: the blank document a page starts with is not it. */
  private loadIssued = false;
  private committed = false;
  private historyReset = false;
  private pendingIndex: number | null = null;
  private historyWork: Promise<unknown> = Promise.resolve();
  /** The length of the scripts sent to the page that have not come back yet. */
  private waitingChars = 0;

  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly decide: DecideNavigation,
    private readonly events: EventLog,
  ) {}

  async loadUrl(url: string): Promise<void> {
    try {
      refuseUrlWithoutScheme(url);
    } catch (error) {
      // The app's own refusal reaches its error report with the URL's length only; the
      // developer needs to see which link it was and why.
      this.events.emit({
        type: 'load-refused',
        url,
        error:
          'it has no scheme: the app loads only whole URLs (https://host/path), as on the phone; ' +
          'a relative one (a push or deep link with "/path") is refused',
      });
      throw error;
    }
    void this.load(url).catch(() => undefined);
  }

  /** The web view's own first load: resolves once it has been decided and started. */
  loadFirstPage(url: string): Promise<void> {
    return this.load(url);
  }

  private async load(url: string): Promise<void> {
    refuseUrlWithoutScheme(url);
    this.events.emit({ type: 'load', url });
    const decision = await this.decide(url, true, 'app');
    if (decision === 'navigate') this.navigateMainFrame(url);
  }

  /** Starts a navigation of the main frame that was already decided. */
  navigateMainFrame(url: string): void {
    this.loadIssued = true;
    this.page.goto(url, { waitUntil: 'commit' }).catch((error: unknown) => {
      // A later navigation superseding this one is the web view's normal business.
      if (!/interrupted|ERR_ABORTED|Target .*closed/i.test(errorText(error))) {
        this.events.emit({ type: 'load-refused', url, error: errorText(error) });
      }
    });
  }

  /**
   * Runs the script as a script of its own in the main frame's world, as a phone's web view
   * injects one: the engine compiles the text itself, so no function of the page (a replaced
   * `eval`, `Function` or `JSON`) sees it before the script's own first statement runs. A
   * returned promise is not awaited; the result comes back as JSON text ("null" for undefined
   * and for a value that cannot be copied out of the page).
   */
  runScript(script: string): Promise<string> {
    // One chain of promises and no awaits: the call is on its way before anything else is done.
    this.events.emit({ type: 'page-call', script, length: script.length });
    if (this.waitingChars + script.length > MAX_WAITING_SCRIPT_CHARS) {
      const error = new PageScriptBacklogError(this.waitingChars);
      this.events.emit({
        type: 'page-call-failed',
        script,
        error: error.message,
        outcome: 'not run',
      });
      return Promise.reject(error);
    }
    this.waitingChars += script.length;
    return this.evaluate(script).then(
      (answer) => {
        this.waitingChars -= script.length;
        return this.answered(script, answer);
      },
      (error: unknown) => {
        this.waitingChars -= script.length;
        return this.failed(script, error);
      },
    );
  }

  /** The page call's outcome from the engine's answer. */
  private answered(script: string, { result, exceptionDetails }: EvaluateAnswer): string {
    if (exceptionDetails?.exception?.value === SCRIPT_NOT_RUN) {
      this.events.emit({
        type: 'page-call-failed',
        script,
        error: "the page was not the service's own",
        outcome: 'not run',
      });
      throw new ScriptNotRunError();
    }
    if (exceptionDetails) {
      return this.failed(
        script,
        new PageScriptException(
          exceptionDetails.exception?.description ?? exceptionDetails.text ?? 'script failed',
        ),
      );
    }
    return JSON.stringify(result.value) ?? 'null';
  }

  /** A call that failed: "null" for a value the engine cannot copy out, else reported. */
  private failed(script: string, error: unknown): string {
    if (NOT_COPYABLE.test(errorText(error))) return 'null';
    this.events.emit({
      type: 'page-call-failed',
      script,
      error: failureLine(error),
    });
    throw error;
  }

  /** `Runtime.evaluate` over the page's CDP session: one hop fewer than Playwright's evaluate. */
  private evaluate(expression: string): Promise<EvaluateAnswer> {
    return evaluateOnOwnStack(this.cdp, expression) as Promise<EvaluateAnswer>;
  }

  async currentUrl(): Promise<string | null> {
    return this.committed ? this.page.url() : null;
  }

  canGoBack(): Promise<boolean> {
    return this.serial(async () => {
      const history = await this.history();
      return (this.pendingIndex ?? history.currentIndex) > 0;
    });
  }

  goBack(): Promise<void> {
    return this.serial(async () => {
      const history = await this.history();
      const from = this.pendingIndex ?? history.currentIndex;
      const target = history.entries[from - 1];
      if (!target) return;
      this.pendingIndex = from - 1;
      await this.retrying(() =>
        this.cdp.send('Page.navigateToHistoryEntry', { entryId: target.id }),
      );
    });
  }

  /** The main frame committed a document (or moved within one). */
  mainFrameCommitted(): void {
    if (!this.loadIssued) return;
    this.committed = true;
    this.pendingIndex = null;
    if (!this.historyReset) {
      this.historyReset = true;
      // A new page starts with an entry for its blank document; the app's history starts here.
      void this.serial(() => this.dropStartingEntry()).catch(() => undefined);
    }
  }

  private async dropStartingEntry(): Promise<void> {
    for (let attempt = 0; attempt < SWAP_RETRIES; attempt += 1) {
      await this.retrying(() => this.cdp.send('Page.resetNavigationHistory'));
      const history = await this.history();
      if (history.entries.length <= 1 || history.entries[0]?.url !== 'about:blank') return;
      await new Promise((resolve) => setTimeout(resolve, SWAP_RETRY_MS));
    }
  }

  /** The web history as the engine keeps it: entry URLs and the current index. */
  async entries(): Promise<{ readonly index: number; readonly urls: string[] }> {
    const history = await this.history();
    return { index: history.currentIndex, urls: history.entries.map((entry) => entry.url) };
  }

  private history(): Promise<NavigationHistory> {
    return this.retrying(() => this.cdp.send('Page.getNavigationHistory'));
  }

  /**
   * While a navigation swaps the main frame's document host, the Page domain answers "Not
   * attached to an active page" for a moment; the request is repeated until the new one is in.
   */
  private async retrying<T>(call: () => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await call();
      } catch (error) {
        if (attempt >= SWAP_RETRIES || !/Not attached to an active page/.test(errorText(error))) {
          throw error;
        }
        await new Promise((resolve) => setTimeout(resolve, SWAP_RETRY_MS));
      }
    }
  }

  /** History reads and moves run one after another, so each sees the one before it. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const result = this.historyWork.then(work);
    this.historyWork = result.catch(() => undefined);
    return result;
  }
}
