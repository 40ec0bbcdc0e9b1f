import { urlScheme } from '../urls';
import { refuseUrlWithoutScheme, type WebViewController } from '../web_view';
import { parseBridgeMessage } from './bridge_message';
import { completionReportingScript, locationAssignScript } from './page_scripts';

/** What the controller needs of the mounted web view component. */
export interface WebViewHost {
  /** The URL the `source` state asks for now. */
  sourceUrl(): string;
  /** Changes the `source` state: the same view loads the URL and keeps its history. */
  setSourceUrl(url: string): void;
  injectJavaScript(script: string): void;
  goBack(): void;
  /**
   * Puts a load the app starts through the navigation decision; an allowed one is started with
   * `startLoad`. Android never asks the decision for a `source` load, iOS does: the decision is
   * taken here, once, on both.
   */
  decideAppLoad(url: string): void;
  /** Whether the page at `url` is one of the service's own, which alone may see page calls. */
  isTrustedPage(url: string): boolean;
}

/** The navigation state the web view reports (load start and end, navigation changes). */
export interface NavigationState {
  readonly url: string;
  readonly canGoBack: boolean;
}

export class PageChangedError extends Error {
  constructor() {
    super('The page changed before the script reported back.');
    this.name = 'PageChangedError';
  }
}

/** A page call is never sent while a page the app does not trust is shown or being loaded. */
export class UntrustedPageError extends Error {
  constructor() {
    super("The page shown is not one of the service's own: the script was not sent.");
    this.name = 'UntrustedPageError';
  }
}

export class ScriptError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScriptError';
  }
}

interface PendingScript {
  resolve(result: string): void;
  reject(error: Error): void;
}

/**
 * The controller of the main screen's React Native web view. Loads go through the navigation
 * decision and then the `source` state of the one view, or `location.assign` for a URL the view
 * would skip as already shown; the current URL and the history come from the view's navigation
 * events.
 */
export class NativeWebViewController implements WebViewController {
  private state: NavigationState | null = null;
  private readonly pending = new Map<string, PendingScript>();
  private queuedBacks = 0;
  /** Back steps still to take, each once the one before has landed. */
  private backStepsLeft = 0;
  /** The main-frame page being loaded, until its load ends. */
  private loadingUrl: string | null = null;

  constructor(
    private readonly host: WebViewHost,
    /** An unguessable id per page call, so a page cannot fake another call's completion. */
    private readonly newId: () => string,
    private readonly schedule: (task: () => void) => void = (task) => queueMicrotask(task),
  ) {}

  async loadUrl(url: string): Promise<void> {
    refuseUrlWithoutScheme(url);
    if (urlScheme(url) === 'javascript')
      throw new TypeError('A javascript: URL is not a page to load.');
    this.host.decideAppLoad(url);
  }

  /** Whether a load of `url` is started by the page (so the view asks the decision for it). */
  loadsThroughPage(url: string): boolean {
    return url === this.host.sourceUrl() || url === this.state?.url;
  }

  /** Starts a load that has been decided already. */
  startLoad(url: string): void {
    this.backStepsLeft = 0;
    this.loadingUrl = url;
    if (this.loadsThroughPage(url)) this.host.injectJavaScript(locationAssignScript(url));
    else this.host.setSourceUrl(url);
  }

  /** The view lets a main-frame navigation the page started go ahead. */
  navigationStarting(url: string): void {
    this.loadingUrl = url;
  }

  /**
   * The pages a message may come from: the one shown and the one being loaded (whose first
   * scripts may post before the view has reported its load start).
   */
  get pageUrls(): ReadonlyArray<string> {
    const urls = [this.shownUrl, this.loadingUrl];
    return urls.filter((url): url is string => url !== null && url !== '');
  }

  /**
   * Runs the script and resolves when it has run. The web view returns no value from injected
   * script, so the result is the text "null"; a script that throws rejects with its message.
   * While a page the app does not trust is shown or being loaded it sends nothing and rejects
   * with UntrustedPageError.
   */
  runScript(script: string): Promise<string> {
    // The script's text carries the call's values (the device id, the push token): a page the
    // app does not trust never gets it, whatever the guard inside the script would decide.
    const pages = [this.shownUrl ?? this.host.sourceUrl(), this.loadingUrl];
    if (pages.some((url) => url !== null && !this.host.isTrustedPage(url))) {
      return Promise.reject(new UntrustedPageError());
    }
    const id = this.newId();
    return new Promise<string>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.host.injectJavaScript(completionReportingScript(script, id));
    });
  }

  /**
   * The page shown, or before the view has reported anything, the page it was told to load: the
   * controller exists only once the view is mounted with its first `source`.
   */
  async currentUrl(): Promise<string | null> {
    return this.shownUrl ?? this.host.sourceUrl();
  }

  /** The main frame's URL as last reported, or null before anything has loaded. */
  get shownUrl(): string | null {
    return this.state?.url ?? null;
  }

  async canGoBack(): Promise<boolean> {
    return this.state?.canGoBack ?? false;
  }

  /**
   * Go-backs issued back to back would each start from the same history entry and move one step
   * in all (the view's back item changes only when a back has landed). They are gathered and
   * walked as real back steps, each once the one before has landed, ending at the first entry
   * when the history runs out.
   */
  async goBack(): Promise<void> {
    this.queuedBacks += 1;
    if (this.queuedBacks > 1) return;
    this.schedule(() => {
      this.backStepsLeft = this.queuedBacks - 1;
      this.queuedBacks = 0;
      this.host.goBack();
    });
  }

  /** From the web view's navigation events. */
  updateNavigationState(state: NavigationState): void {
    this.state = { url: state.url, canGoBack: state.canGoBack };
  }

  /** The view reports a load start (a back step landing among them). */
  loadStarted(state: NavigationState): void {
    this.updateNavigationState(state);
    if (this.backStepsLeft === 0) return;
    if (!state.canGoBack) {
      this.backStepsLeft = 0;
      return;
    }
    this.backStepsLeft -= 1;
    this.host.goBack();
  }

  /** The main frame's load ended: only the page shown sends messages now. */
  loadEnded(state: NavigationState): void {
    this.updateNavigationState(state);
    this.loadingUrl = null;
  }

  /**
   * A new native view replaced a dead one and loads `url`, the page that was shown: its history
   * is gone and calls into the old page will not report back.
   */
  viewReplaced(url: string): void {
    this.pageLoadStarted();
    this.backStepsLeft = 0;
    this.state = { url, canGoBack: false };
    this.loadingUrl = url;
  }

  /** A new document is loading: calls into the old one will not report back any more. */
  pageLoadStarted(): void {
    const error = new PageChangedError();
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }

  /** A message from the page's pipe; answers whether it was a completion of a page call. */
  handleCompletion(data: string): boolean {
    const message = parseBridgeMessage(data);
    if (message?.kind !== 'completion') return false;
    const pending = this.pending.get(message.id);
    if (!pending) return true;
    this.pending.delete(message.id);
    if (message.error === null) pending.resolve('null');
    else pending.reject(new ScriptError(message.error));
    return true;
  }
}
