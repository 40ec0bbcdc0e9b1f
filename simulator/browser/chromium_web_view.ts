import { randomBytes } from 'node:crypto';
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  CDPSession,
  Frame,
  Page,
} from 'playwright-core';
import {
  channelPostRefusal,
  type ChannelPostRefusal,
  type ChannelPostSender,
  type ChannelPostView,
} from '../../src/platform/channel_post_rule';
import type { UncaughtErrorSink } from '../../src/platform/error_sink';
import type { OperatingSystem } from '../../src/platform/os';
import type {
  NavigationDecision,
  ScriptChannel,
  WebViewDescription,
} from '../../src/platform/web_view';
import type { ChromiumCookieStore } from '../phone/cookie_store';
import { writePrivateFile } from '../phone/private_file';
import {
  MAX_CHANNEL_MESSAGE,
  MainFrameChannelBinding,
  parsePagePost,
  type ChannelPost,
  type PagePost,
} from './channel_posts';
import { errorText, type ChannelRefusal, type EventLog, type NavigationOrigin } from '../events';
import { HostUi, type HostUiAction } from './host_ui';
import { pageScript } from './page_scripts';
import { spanEnd, spanStart, timed } from '../timing';
import { ChromiumWebViewController } from './web_view_controller';
import { phoneViewport, webViewUserAgent } from './web_view_user_agent';

export interface WebViewBindingOptions {
  /** The browser to open a new context in, unless `window` is given. */
  readonly browser?: Browser;
  /** A window already open to draw the web view in (headed mode), instead of a new context. */
  readonly window?: { readonly context: BrowserContext; readonly page: Page };
  /** A context of `browser` already being made for the view (`phoneContextAhead`), unless `window`. */
  readonly context?: Promise<BrowserContext>;
  readonly os: OperatingSystem;
  readonly cookies: ChromiumCookieStore;
  readonly events: EventLog;
  readonly errors: UncaughtErrorSink;
  readonly onHostUiAction: (action: HostUiAction) => void;
  /** Records the session's network into this HAR file, written when the view closes. */
  readonly harFile?: string;
  /**
   * What is wrong with a body the app will fail on, in one line naming every field at fault;
   * null when the app accepts it. Kept on the message's event, and said once in place of the
   * handler's own failure.
   */
  readonly bodyProblem?: (channel: string, message: string) => string | null;
  /** Why a page may not use the bridge, for the refusal's event; null when it may. */
  readonly explainUntrusted?: (url: string) => string | null;
}

const FRAME_RULE = "only the main frame of the app's page may post";
const WINDOW_RULE = "only the app's one web view may post";
const SHOWN_RULE = 'only the page the web view shows may post';
const SIZE_RULE = `the simulated web view carries messages of up to ${MAX_CHANNEL_MESSAGE} characters`;

/** Why a message is not handed to the app. */
interface Refusal {
  readonly reason: ChannelRefusal;
  readonly detail?: string | null | undefined;
}

/**
 * The options of the web view's browser context: a phone-sized viewport per platform, with the
 * user agent of the platform's web view.
 */
export function phoneContextOptions(
  os: OperatingSystem,
  chromeVersion: string,
): BrowserContextOptions {
  return {
    viewport: phoneViewport(os),
    deviceScaleFactor: 2,
    isMobile: true,
    ...PHONE_CONTEXT,
    userAgent: webViewUserAgent(os, chromeVersion),
  };
}

/** A browser context of the phone's, for its web view: it needs nothing of the app. */
async function newPhoneContext({
  browser,
  os,
  harFile,
}: Pick<WebViewBindingOptions, 'browser' | 'os' | 'harFile'>): Promise<BrowserContext> {
  if (!browser) throw new TypeError('The web view needs a browser or a window');
  return browser.newContext({
    ...phoneContextOptions(os, browser.version()),
    ...(harFile ? { recordHar: await harRecording(harFile) } : {}),
  });
}

/** `newPhoneContext`, timed as start-up's span of the context. */
function timedPhoneContext(
  options: Pick<WebViewBindingOptions, 'browser' | 'os' | 'harFile'>,
): Promise<BrowserContext> {
  return timed('startup.context', () => newPhoneContext(options));
}

/**
 * The web view's context, started at once when the browser is a shared one: the context needs
 * nothing of the phone or the app, so it is made while they start. Null for a browser of the
 * device's own, which starts only once the app's settings say how. Whoever takes it closes it
 * when start-up ends without a web view (`discardContext`).
 */
export function phoneContextAhead(
  options: Pick<WebViewBindingOptions, 'browser' | 'os' | 'harFile'>,
): Promise<BrowserContext> | null {
  // A recording context is made only for a start-up that reaches its web view: made ahead, a
  // start-up that failed would still leave a HAR file behind.
  if (!options.browser || options.harFile) return null;
  const made = timedPhoneContext(options);
  // A failure is start-up's, reported where the web view takes the context.
  made.catch(() => undefined);
  return made;
}

/** Closes a context made ahead that no web view took. */
export async function discardContext(context: Promise<BrowserContext> | null): Promise<void> {
  const made = await context?.catch(() => null);
  await made?.close().catch(() => undefined);
}

/**
 * A HAR of every request and answer, bodies included, for the browser's own network viewer. It
 * holds the device identifier, the push token and the session cookie: the file is made the
 * user's alone first, and the engine writes into it in place, keeping its mode.
 */
export async function harRecording(
  path: string,
): Promise<NonNullable<BrowserContextOptions['recordHar']>> {
  await writePrivateFile(path, '');
  return { path, content: 'embed', mode: 'full' };
}

/**
 * What every phone context has, headless or in a window of its own. Downloads are refused, as
 * the engine would otherwise write whatever a page sends into a temporary folder without bound:
 * the app's web view keeps no file a page offers (Android's hands the address to the system's
 * download manager, iOS's saves nothing).
 */
export const PHONE_CONTEXT = {
  hasTouch: true,
  locale: 'ko-KR',
  timezoneId: 'Asia/Seoul',
  acceptDownloads: false,
} as const;

/** The page's own texts (console messages, errors) are cut at this length. */
const PAGE_TEXT_CHARS = 2000;

function bounded(text: string): string {
  return text.length <= PAGE_TEXT_CHARS ? text : `${text.slice(0, PAGE_TEXT_CHARS)}…`;
}

function notAccepted(problem: string): string {
  return `the body is not one the app accepts: ${problem}`;
}

type PageAsk = 'frame' | 'window' | 'top' | 'parent';

function isPageAsk(kind: unknown): kind is PageAsk {
  return kind === 'frame' || kind === 'window' || kind === 'top' || kind === 'parent';
}

/**
 * The main screen's web view, rendered in a Chromium page: the description's channels,
 * navigation decisions, callbacks and controller, wired to the engine.
 */
export class ChromiumWebView {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly controller: ChromiumWebViewController,
    readonly hostUi: HostUi,
    private readonly description: WebViewDescription,
    private readonly options: WebViewBindingOptions,
  ) {
    this.channels = new Map(description.channels.map((c) => [c.name, c]));
  }

  private readonly channels: ReadonlyMap<string, ScriptChannel>;
  /**
   * The channel post rule's answer for a main-frame document, by its origin: the rule reads
   * nothing else of such a post (the sender is the document the binding names, and it is the
   * page shown), and a document cannot change its origin, so each is asked once.
   */
  private readonly mainFrameAnswers = new Map<string, ChannelPostRefusal | null>();

  static async create(
    description: WebViewDescription,
    options: WebViewBindingOptions,
  ): Promise<ChromiumWebView> {
    const context =
      options.window?.context ?? (await (options.context ?? timedPhoneContext(options)));
    let scripts = spanStart();
    let view: ChromiumWebView | null = null;
    const binding = `__varoWebView_${randomBytes(8).toString('hex')}`;
    const channelBinding = MainFrameChannelBinding.newName();
    const exposed = context.exposeBinding(
      binding,
      (source, kind: unknown, a: unknown, b: unknown) =>
        view?.fromPage(source.page, source.frame, kind, a, b),
    );
    // The hooks must run after the binding's script in each document: they need it. A page made
    // later gets every binding's script before the context's other scripts, so in a new context
    // both are asked for at once; a window's page, open already, gets each script as it is
    // added, so there the binding comes first.
    if (options.window) await exposed;
    const hooks = context.addInitScript({
      content: pageScript('web_view_hooks.js', {
        binding,
        channelBinding,
        maxMessageLength: MAX_CHANNEL_MESSAGE,
        channels: description.channels.map((channel) => channel.name),
        statelessNavigation: description.statelessNavigation,
      }),
    });
    await Promise.all([exposed, hooks]);
    spanEnd('startup.scripts', scripts);
    const opened = options.window?.page ?? context.newPage();
    // The app's cookies are written while the engine makes the page; the first page waits for
    // them (`created`).
    options.cookies.attach(context);
    const page = await opened;
    scripts = spanStart();
    const cdp = await context.newCDPSession(page);
    const mainFrameChannel = new MainFrameChannelBinding(channelBinding, cdp, (post, origin) =>
      view?.fromMainFrame(post, origin),
    );
    const mainFrameId = mainFrameChannel.install();
    const decide = (url: string, isMainFrame: boolean, origin: NavigationOrigin) =>
      view ? view.decide(url, isMainFrame, origin) : Promise.resolve<NavigationDecision>('prevent');
    const controller = new ChromiumWebViewController(page, cdp, decide, options.events);
    const hostUi = new HostUi(cdp, mainFrameId, options.onHostUiAction);
    view = new ChromiumWebView(context, page, cdp, controller, hostUi, description, options);
    // Before the first page loads (`created`).
    await mainFrameId;
    spanEnd('startup.scripts', scripts);
    view.watch();
    view.created();
    return view;
  }

  private watch(): void {
    const { page, context, options } = this;
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      const start = spanStart();
      this.controller.mainFrameCommitted();
      this.hostUi.documentChanged();
      spanEnd('navigation.load', start);
    });
    page.on('domcontentloaded', () => {
      const start = spanStart();
      void this.hostUi.redraw();
      spanEnd('navigation.load', start);
    });
    page.on('console', (message) => {
      // "verbose" is the engine's own advice ([DOM] hints), not something the page logged.
      if (String(message.type()) === 'verbose') return;
      const { url, lineNumber } = message.location();
      options.events.emit({
        type: 'console',
        level: message.type(),
        text: bounded(message.text()),
        location: url ? `${url}:${lineNumber + 1}` : '',
      });
    });
    page.on('pageerror', (error) => {
      options.events.emit({
        type: 'page-error',
        message: bounded(error.stack || `${error.name}: ${error.message}`),
        url: page.url(),
      });
    });
    page.on('load', () => {
      const start = spanStart();
      const url = page.url();
      options.events.emit({ type: 'page-finished', url });
      this.guarded(() => this.description.onPageFinished(url));
      spanEnd('navigation.load', start);
    });
    page.on('download', (download) => {
      options.events.emit({
        type: 'download-refused',
        url: download.url(),
        fileName: bounded(download.suggestedFilename()),
      });
    });
    context.on('page', (other) => {
      if (other === page) return;
      // One web view: anything that still managed to open a window is closed again.
      options.events.emit({ type: 'popup-closed', url: other.url() });
      other.close().catch(() => undefined);
    });
  }

  /**
   * The engine has created the view: the first page starts loading (once the app's cookies
   * are in), and only then is the controller handed out, so that a load the app starts as soon
   * as it has the controller (a pending deep link) comes after the first page, as on a phone.
   */
  private created(): void {
    void (async () => {
      await timed('startup.cookies', () => this.description.cookiesApplied);
      try {
        await timed('startup.decision', () =>
          this.controller.loadFirstPage(this.description.initialUrl),
        );
      } catch (error) {
        this.options.errors.report(error);
      }
      this.guarded(() => this.description.onWebViewCreated(this.controller));
    })();
  }

  private guarded(work: () => void): void {
    try {
      work();
    } catch (error) {
      this.options.errors.report(error);
    }
  }

  /** Puts a navigation to the app's policy. A failing decision counts as prevent. */
  async decide(
    url: string,
    isMainFrame: boolean,
    origin: NavigationOrigin,
  ): Promise<NavigationDecision> {
    let decision: NavigationDecision;
    try {
      // A new window is shown in the one view but is never a step of the user's login.
      const newWindow = origin === 'window' ? { newWindow: true } : {};
      decision = await this.description.navigationDelegate({ url, isMainFrame, ...newWindow });
    } catch (error) {
      this.options.errors.report(error);
      this.options.events.emit({ type: 'navigation', url, isMainFrame, origin, decision: 'error' });
      return 'prevent';
    }
    this.options.events.emit({ type: 'navigation', url, isMainFrame, origin, decision });
    return decision;
  }

  /** A post from the main frame's own document, whose origin decides whether it is trusted. */
  private fromMainFrame(post: PagePost | null, origin: string | null): void {
    if (!post) return;
    if (post.kind === 'navigating') {
      this.navigatingInPage(post.url, true);
      return;
    }
    const frameUrl = this.page.mainFrame().url();
    const trust = spanStart();
    const reason = this.mainFrameAnswer(origin);
    spanEnd('bridge.trust', trust);
    this.deliver(post, frameUrl, reason === null ? null : this.explained(reason, frameUrl));
  }

  /** The rule's answer for a post of the main frame's document of `origin` (null: unknown). */
  private mainFrameAnswer(origin: string | null): ChannelPostRefusal | null {
    if (origin !== null) {
      const known = this.mainFrameAnswers.get(origin);
      if (known !== undefined) return known;
    }
    // The binding attributes the post to the document that made it: the sender is the main
    // frame's shown document, known by its origin.
    const answer = channelPostRefusal(
      { inAppWebView: true, isMainFrame: true, url: origin ?? 'null' },
      {
        shownPages: origin === null ? [] : [origin],
        isTrustedPage: (url) => origin !== null && this.description.isTrustedPage(url),
      },
    );
    if (origin !== null) {
      if (this.mainFrameAnswers.size > 100) this.mainFrameAnswers.clear();
      this.mainFrameAnswers.set(origin, answer);
    }
    return answer;
  }

  /** The app's rule for channel posts, with the words the refusal's event gives for it. */
  private refusal(
    sender: ChannelPostSender,
    view: ChannelPostView,
    frameUrl: string,
  ): Refusal | null {
    const reason = channelPostRefusal(sender, view);
    return reason === null ? null : this.explained(reason, frameUrl);
  }

  /** A refusal with the words its event gives for it. */
  private explained(reason: ChannelPostRefusal, frameUrl: string): Refusal {
    switch (reason) {
      case 'another window':
        return { reason, detail: WINDOW_RULE };
      case 'not the main frame':
        return { reason, detail: FRAME_RULE };
      case 'not the shown page':
        return { reason, detail: SHOWN_RULE };
      case 'untrusted page':
        return { reason, detail: this.options.explainUntrusted?.(frameUrl) };
    }
  }

  /** The page applied the app's stateless rule: the navigation is already under way. */
  private navigatingInPage(url: string, isMainFrame: boolean): void {
    this.options.events.emit({
      type: 'navigation',
      url,
      isMainFrame,
      origin: 'page',
      decision: 'navigate',
      answeredInPage: true,
    });
  }

  private fromPage(
    page: Page,
    frame: Frame,
    kind: unknown,
    a: unknown,
    b: unknown,
  ): Promise<NavigationDecision> | undefined {
    if (kind === 'post') {
      const post = parsePagePost(a);
      if (!post) return undefined;
      if (post.kind === 'navigating') {
        if (page === this.page) this.navigatingInPage(post.url, frame === page.mainFrame());
        return undefined;
      }
      const frameUrl = frame.url();
      const sender = {
        inAppWebView: page === this.page,
        isMainFrame: frame === page.mainFrame(),
        url: frameUrl,
      };
      const view = {
        shownPages: [this.page.mainFrame().url()],
        isTrustedPage: this.description.isTrustedPage,
      };
      this.deliver(post, frameUrl, this.refusal(sender, view, frameUrl));
      return undefined;
    }
    if (kind === 'navigate' && typeof b === 'string' && isPageAsk(a) && page === this.page) {
      return this.pageNavigation(frame, a, b);
    }
    if (kind === 'window-blocked' && typeof a === 'string' && page === this.page) {
      this.options.events.emit({
        type: 'window-blocked',
        url: a,
        isMainFrame: frame === page.mainFrame(),
      });
      return undefined;
    }
    return Promise.resolve('prevent');
  }

  /**
   * Hands a channel message to its handler unless `refusal` says why not. A message too long to
   * carry is reported as refused, with its length.
   */
  private deliver(post: ChannelPost, frameUrl: string, refusal: Refusal | null): void {
    const channel = this.channels.get(post.channel);
    if (!channel) return;
    // The channel's own name: the posted one is a slice of the post's whole text, and an event
    // that kept it would keep all of that text alive.
    const name = channel.name;
    const refused: Refusal | null =
      post.kind === 'oversized' ? { reason: 'too large', detail: SIZE_RULE } : refusal;
    const message = post.kind === 'message' ? post.message : '';
    const problem = refused ? null : (this.options.bodyProblem?.(name, message) ?? null);
    const length = post.kind === 'oversized' ? post.length : message.length;
    this.options.events.emit(
      refused === null && problem === null
        ? { type: 'channel', channel: name, message, length, frameUrl, accepted: true }
        : {
            type: 'channel',
            channel: name,
            message,
            length,
            frameUrl,
            accepted: refused === null,
            ...(refused ? { reason: refused.reason } : {}),
            ...(refused?.detail ? { detail: refused.detail } : {}),
            ...(problem !== null ? { bodyProblem: problem } : {}),
          },
    );
    if (refused) return;
    try {
      channel.onMessageReceived(message);
    } catch (error) {
      // The failure is the outcome of this one delivery; later messages arrive as usual.
      this.options.events.emit({
        type: 'channel-error',
        channel: name,
        error: problem !== null ? notAccepted(problem) : errorText(error),
      });
      return;
    }
    // The handler went on (a bad member number is only not stored): said once, all the same.
    if (problem !== null)
      this.options.events.emit({ type: 'channel-note', channel: name, note: notAccepted(problem) });
  }

  private async pageNavigation(
    frame: Frame,
    kind: PageAsk,
    url: string,
  ): Promise<NavigationDecision> {
    const main = this.page.mainFrame();
    if (kind === 'frame') return this.decide(url, frame === main, 'page');
    const target = kind === 'parent' ? (frame.parentFrame() ?? main) : main;
    const decision = await this.decide(url, target === main, kind === 'window' ? 'window' : 'page');
    if (decision === 'navigate') {
      if (target === main) this.controller.navigateMainFrame(url);
      else target.goto(url, { waitUntil: 'commit' }).catch(() => undefined);
    }
    return decision;
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
  }
}
