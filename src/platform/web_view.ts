/** The embedded web view as the core sees it: a controller, and a description the binding renders. */

import { urlScheme } from './urls';

/**
 * The check every web view makes before a load: a URL without a scheme is refused before
 * anything reaches the engine (note that "host:8080/x" does parse as a scheme). The URL stays
 * out of the error, which goes to the error report: it may hold a configuration value and a
 * token in its query (the Kakao callback carries the access token).
 */
export function refuseUrlWithoutScheme(url: string): void {
  if (urlScheme(url) === null) {
    throw new TypeError(`Missing scheme in URL (a text of ${url.length} characters)`);
  }
}

/** Operations on the one web view of the main screen. Every operation acts on its main frame. */
export interface WebViewController {
  /** Starts loading `url`. Rejects without loading when the URL has no scheme. */
  loadUrl(url: string): Promise<void>;
  /** Runs `script` in the current page; resolves with its result as text once it has run. */
  runScript(script: string): Promise<string>;
  /** The URL of the page now shown, or null before anything has committed. */
  currentUrl(): Promise<string | null>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

/** A navigation the web view is about to perform. */
export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

/**
 * The navigations the app's policy lets go ahead without reading or changing any state, as
 * data: a URL whose scheme (as the URL parser writes it, lower-case with the colon) is one of
 * `schemes` and whose text contains none of `appDecides` always navigates. A binding may apply
 * the rule where the navigation starts instead of asking `navigationDelegate`, and reports the
 * decision as it reports the others; every other URL is asked as usual.
 */
export interface StatelessNavigationRule {
  readonly schemes: ReadonlyArray<string>;
  /** Texts (case-sensitive) the policy's stateful rules look for in a URL. */
  readonly appDecides: ReadonlyArray<string>;
  /**
   * The navigations the policy prevents whatever the state (it hands them to the system): a URL
   * with a scheme (as `urlScheme` reads it) that does not begin with `unlessSchemeStartsWith`,
   * other than `exceptUrls`. A binding may prevent these where they start and pass them to
   * `navigationDelegate` afterwards, which launches them; its answer is then not applied.
   */
  readonly handOff: {
    readonly unlessSchemeStartsWith: string;
    readonly exceptUrls: ReadonlyArray<string>;
  };
}

/** Whether `rule` answers `url` (navigate) without the app: the reference a binding applies. */
export function isStatelessNavigation(rule: StatelessNavigationRule, url: string): boolean {
  const colon = url.indexOf(':');
  if (colon < 0 || !rule.schemes.includes(url.slice(0, colon + 1))) return false;
  return !rule.appDecides.some((text) => url.includes(text));
}

/** The handler of one script channel: takes the posted text and returns at once. */
export type ChannelHandler = (message: string) => void;

export interface ScriptChannel {
  readonly name: string;
  readonly onMessageReceived: ChannelHandler;
}

/** The web view settings the main screen fixes; a binding maps each to its platform's counterpart. */
export interface WebViewSettings {
  readonly javascriptMode: 'unrestricted';
  readonly debuggingEnabled: boolean;
  readonly gestureNavigationEnabled: boolean;
  readonly allowsInlineMediaPlayback: boolean;
  readonly geolocationEnabled: boolean;
  /** null keeps the web view's own user agent. */
  readonly userAgent: null;
  readonly mediaPlaybackRequiresUserGesture: boolean;
}

/**
 * Everything a binding needs to show the main screen's web view. Built by the screen state;
 * the binding calls back into the core only through the functions held here.
 */
export interface WebViewDescription {
  readonly initialUrl: string;
  /**
   * Settles once the identifying cookies have been set (or their setting failed). Bindings wait
   * for it before the first load so the site sees the cookies on its first request; it never rejects.
   */
  readonly cookiesApplied: Promise<void>;
  readonly channels: ReadonlyArray<ScriptChannel>;
  /**
   * Answers synchronously whenever no wait is needed; only a decision that must run a native
   * login first answers with a promise.
   */
  readonly navigationDelegate: (
    request: NavigationRequest,
  ) => NavigationDecision | Promise<NavigationDecision>;
  /** The decisions a binding may take without calling `navigationDelegate`. */
  readonly statelessNavigation: StatelessNavigationRule;
  readonly onWebViewCreated: (controller: WebViewController) => void;
  readonly onPageFinished: (url: string) => void;
  readonly settings: WebViewSettings;
  /** The back-interception guard: true lets the system close the screen (and the app). */
  readonly onWillPop: () => Promise<boolean>;
  /**
   * Whether a page at `url` (main frame) may use the bridge: post on the channels and receive
   * page calls. Bindings re-check the sender of every message with it.
   */
  readonly isTrustedPage: (url: string) => boolean;
}
