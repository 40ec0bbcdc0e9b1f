import { refuseUrlWithoutScheme, type WebViewController } from '../web_view';

/**
 * An in-memory web view: a history of URLs, every load and script recorded. Loads commit at
 * once; a URL without a scheme is refused like a real web view refuses it.
 */
export class ScriptedWebViewController implements WebViewController {
  readonly loads: string[] = [];
  readonly scripts: string[] = [];
  readonly history: string[] = [];
  index = -1;
  goBackCalls = 0;
  /** Answers each script; by default every script runs and yields "null". */
  scriptHandler: (script: string) => Promise<string> | string = () => 'null';
  /** When set, `currentUrl` answers null (nothing committed yet). */
  noCurrentUrl = false;
  failCanGoBack: Error | null = null;
  /** Called after each committed load, as a page-finished callback would be. */
  onLoad: ((url: string) => void) | null = null;

  constructor(initialUrl?: string) {
    if (initialUrl !== undefined) this.commit(initialUrl);
  }

  async loadUrl(url: string): Promise<void> {
    refuseUrlWithoutScheme(url);
    this.loads.push(url);
    this.commit(url);
    this.onLoad?.(url);
  }

  async runScript(script: string): Promise<string> {
    this.scripts.push(script);
    return this.scriptHandler(script);
  }

  async currentUrl(): Promise<string | null> {
    if (this.noCurrentUrl || this.index < 0) return null;
    return this.history[this.index] ?? null;
  }

  async canGoBack(): Promise<boolean> {
    if (this.failCanGoBack) throw this.failCanGoBack;
    return this.index > 0;
  }

  async goBack(): Promise<void> {
    this.goBackCalls += 1;
    if (this.index > 0) this.index -= 1;
  }

  /** Puts `url` on the history as a navigation of the page itself would. */
  commit(url: string): void {
    this.history.splice(this.index + 1);
    this.history.push(url);
    this.index = this.history.length - 1;
  }

  get url(): string | null {
    return this.index >= 0 ? (this.history[this.index] ?? null) : null;
  }
}
