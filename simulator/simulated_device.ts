import { rm } from 'node:fs/promises';
import type { Browser, BrowserContext, Cookie, Page } from 'playwright-core';
import { main } from '../src/app/main';
import type { VaroApp } from '../src/app/varo_app';
import { LoginMessageError } from '../src/bridge/login_message';
import { untrustedPageReason } from '../src/bridge/trusted_page';
import type { AlertOptions, AppStateStatus, ToastOptions } from '../src/platform/app_shell';
import type { DeepLinkResult } from '../src/platform/attribution';
import type { BuildSettings } from '../src/platform/build_settings';
import type { LocalNotification } from '../src/platform/local_notifier';
import { siteUrlForLink } from '../src/platform/host_app/deep_link_keeper';
import type { OperatingSystem } from '../src/platform/os';
import type { PackageInfo } from '../src/platform/package_info';
import type { Platform } from '../src/platform/platform';
import type { RemoteMessage } from '../src/platform/push';
import type { ScriptedAttributionSdk } from '../src/platform/scripted/scripted_attribution';
import {
  CollectingErrorSink,
  type ScriptedPermissions,
} from '../src/platform/scripted/scripted_device';
import type { ScriptedLaunchScreen } from '../src/platform/scripted/scripted_launch_screen';
import type { ScriptedNotifier } from '../src/platform/scripted/scripted_notifier';
import type { ScriptedPreferences } from '../src/platform/scripted/scripted_preferences';
import { isWebScheme, RefusedUrlError, urlScheme } from '../src/platform/urls';
import type { WebViewDescription } from '../src/platform/web_view';
import type { WebViewContainer } from '../src/screen/web_view_container';
import { BrowserEngine } from './browser/browser_engine';
import { ChromiumWebView, discardContext } from './browser/chromium_web_view';
import { firstPageCommitted } from './browser/first_page';
import type { HostUiSnapshot } from './browser/host_ui';
import type { SimulatedNetwork } from './browser/network';
import { bodyProblem } from './contract/body_check';
import { errorText, EventLog, type SimulatorEvent } from './events';
import { withinMs } from './time_bound';
import type {
  ObservedFacebookLogin,
  ObservedHostApp,
  ObservedKakaoSdk,
  ObservedSettingsOpener,
  ObservedUrlLauncher,
} from './phone/observed_stand_ins';
import { type MovableClock, PhoneStandIns, type ScriptedAnswers } from './phone/phone_stand_ins';
import type { PushControls } from './phone/push_controls';
import type { SimulatorShell } from './phone/simulator_shell';
import { timed } from './timing';

/**
 * How long `close` lets a start-up in progress finish before tearing the phone down, and how long
 * it waits for the page to close.
 */
const CLOSE_WAIT_MS = 5000;

/** The platform a device plays unless its options name one. */
export const DEFAULT_PLATFORM: OperatingSystem = 'android';

export interface SimulatorOptions {
  /** The packaged ".env": read as a real file at start-up. */
  readonly envFile: string;
  /** The build settings as a JSON file, unless `settings` gives them directly. */
  readonly settingsFile?: string;
  readonly settings?: BuildSettings;
  /** android (the default) or ios; any other name plays a platform the app does not support. */
  readonly platform?: OperatingSystem;
  /** Preferences and the documents directory; by default a fresh folder, removed on close. */
  readonly dataDir?: string;
  /** Service names mapped to local servers; without it the real network is used. */
  readonly network?: SimulatedNetwork;
  /** A browser to open the web view in (tests share one per file); else one of its own. */
  readonly browser?: Browser;
  readonly headless?: boolean;
  /**
   * Whether Alt+Left and the keyboard's and mouse's back buttons press the phone's back button
   * (default: in a window of its own, where there are such keys).
   */
  readonly desktopBackKeys?: boolean;
  readonly chromiumPath?: string;
  /**
   * With DEBUGGING_ENABLED=true: also open remote debugging on a TCP port of 127.0.0.1 (this
   * one, or `true` for any free one). Every process of the machine can then drive the app's
   * page, read its cookies and read local files through file://. Without it, debugging needs no
   * port: a headed window opens the browser's own DevTools.
   */
  readonly remoteDebuggingPort?: number | true;
  readonly packageInfo?: PackageInfo;
  readonly clock?: MovableClock;
  /**
   * Records the web view's network into this HAR file (bodies included), written on close, for
   * the browser's own network viewer. It holds cookies and tokens as they were sent.
   */
  readonly harFile?: string;
  /** The push message whose notification launched the app. */
  readonly launchMessage?: RemoteMessage;
  /** An attribution link the SDK resolves as soon as the app registers for deep links. */
  readonly launchDeepLink?: DeepLinkResult;
  /**
   * A link the system opens the app with: an app link (https on the service's domain) or a link
   * of the app's own scheme (`varo://m.example.com/event`), turned into its page as the phone does.
   */
  readonly launchLink?: string;
  /** The app's own URL scheme, as the build's VARO_APP_SCHEME (default: varo). */
  readonly appScheme?: string;
  /** The phone's scripted answers, set before start-up (each can be changed later on the device). */
  readonly answers?: ScriptedAnswers;
  /** URL schemes some app on the phone handles. */
  readonly launchableSchemes?: ReadonlyArray<string>;
  /** Runs once the device exists, before start-up: the moment to set up the stand-ins. */
  readonly beforeStart?: (device: SimulatedDevice) => void | Promise<void>;
  /** Runs when the screen has been built, before its web view (and controller) exist. */
  readonly beforeWebViewCreated?: (device: SimulatedDevice) => void | Promise<void>;
  readonly onEvent?: (event: SimulatorEvent) => void;
}

/** A page call that failed in the page: the function is missing, or it threw. */
export class PageCallError extends Error {
  constructor(
    readonly script: string,
    reason: string,
  ) {
    super(`A page call failed in the page: ${reason}`);
    this.name = 'PageCallError';
    // Written out now: until then the engine keeps the frames of the call stack, and with them
    // whatever the handlers on it held (a message of megabytes).
    void this.stack;
  }
}

export class NotAShownAppError extends Error {
  constructor(what: string) {
    super(`${what}: the app's screen is not shown (yet, or any more)`);
    this.name = 'NotAShownAppError';
  }
}

/** What the developer should know of an error of the app that its own text leaves out. */
function explanationOf(error: unknown): string {
  if (error instanceof RefusedUrlError && error.message.endsWith('(no scheme)')) {
    return (
      ': the app loads a push or deep-link URL only when it is whole (https://host/path), as on ' +
      'the phone; a relative one ("/path") is refused'
    );
  }
  return '';
}

/**
 * One simulated phone running the app: the phone's stand-ins and the browser that is its web
 * view, composed; what a test, a script or the prompt drives and reads.
 */
export class SimulatedDevice {
  readonly events = new EventLog();
  readonly os: OperatingSystem;
  readonly errors = new CollectingErrorSink();
  readonly shell: SimulatorShell;
  readonly push: PushControls;
  readonly host: ObservedHostApp;
  readonly launcher: ObservedUrlLauncher;
  readonly kakao: ObservedKakaoSdk;
  readonly facebook: ObservedFacebookLogin;
  readonly notifier: ScriptedNotifier;
  readonly attributionSdk: ScriptedAttributionSdk;
  readonly settingsOpener: ObservedSettingsOpener;
  readonly launchScreen: ScriptedLaunchScreen;
  readonly permissions: ScriptedPermissions;
  readonly preferences: ScriptedPreferences;
  readonly clock: MovableClock;
  readonly platform: Platform;
  /** Resolves when the app's screen is shown; rejects with the error that stopped start-up. */
  started: Promise<void> = Promise.resolve();
  /** The page's cookies as the app exited; null before, or when they could not be read. */
  cookiesAtExit: ReadonlyArray<Cookie> | null = null;
  private readonly phone: PhoneStandIns;
  private readonly engine: BrowserEngine;
  private view: ChromiumWebView | null = null;
  private description: WebViewDescription | null = null;
  private screenState: WebViewContainer | null = null;
  private exited = false;
  private launchedByLink = false;
  /** The last "appLoginSuccess" body was refused with every field at fault named. */
  private loginBodyExplained = false;

  constructor(
    private readonly options: SimulatorOptions,
    readonly dataDir: string,
    private readonly ownsDataDir: boolean,
    settings: BuildSettings,
    /** The web view's context, made while the phone and the app start (`phoneContextAhead`). */
    private readonly contextAhead: Promise<BrowserContext> | null = null,
  ) {
    this.os = options.platform ?? DEFAULT_PLATFORM;
    if (options.onEvent) this.events.on(options.onEvent);
    this.errors.onError = (error) => {
      // The body's check named this field already, with the others at fault.
      if (error instanceof LoginMessageError && this.loginBodyExplained) return;
      this.events.emit({ type: 'error', message: errorText(error) + explanationOf(error) });
    };
    const phone = new PhoneStandIns(options, {
      os: this.os,
      settings,
      dataDir,
      events: this.events,
      errors: this.errors,
    });
    this.phone = phone;
    // On a phone the app never learns of them; here the page's developer should. Listed, not
    // reported again: the event has been printed already.
    this.events.on((event) => {
      if (event.type === 'page-call-failed') {
        this.errors.errors.push(new PageCallError(event.script, event.error));
      }
    });
    this.shell = phone.shell;
    this.push = phone.push;
    this.host = phone.host;
    this.launcher = phone.launcher;
    this.kakao = phone.kakao;
    this.facebook = phone.facebook;
    this.notifier = phone.notifier;
    this.attributionSdk = phone.attributionSdk;
    this.settingsOpener = phone.settingsOpener;
    this.launchScreen = phone.launchScreen;
    this.permissions = phone.permissions;
    this.preferences = phone.preferences;
    this.clock = phone.clock;
    this.platform = phone.platform;
    this.engine = new BrowserEngine({ ...options, os: this.os, events: this.events });
  }

  /** Runs start-up; `started` settles when the screen is shown or start-up has failed. */
  start(): void {
    this.launchedByLink = this.keepLaunchLink();
    this.started = (async () => {
      try {
        // The root start-up resolves with is the one the phone shows.
        await this.render(await timed('startup.main', () => main(this.platform)));
      } catch (error) {
        this.errors.report(error);
        await this.closeContextAhead();
        throw error;
      }
      if (this.view) await firstPageCommitted(this.view.page, this.events);
      this.events.emit({ type: 'started', platform: this.os, dataDir: this.dataDir });
    })();
    // Whoever needs the outcome awaits `started`; an unobserved failure is already reported.
    this.started.catch(() => undefined);
  }

  /** A start-up that ended without a web view leaves no browser context behind. */
  private async closeContextAhead(): Promise<void> {
    if (!this.view) await discardContext(this.contextAhead);
  }

  /** Builds the app's screen and opens its web view in the browser. */
  private async render(root: VaroApp): Promise<void> {
    const screen = root.show();
    this.screenState = screen;
    // A phone that starts in the foreground tells the screen it is active as soon as it
    // listens, before its web view exists; the screen then fetches the launch link.
    if (this.launchedByLink) setTimeout(() => this.lifecycle('active'), 0);
    const description = screen.describe();
    this.description = description;
    await this.options.beforeWebViewCreated?.(this);
    const debugging = description.settings.debuggingEnabled;
    const host = await this.engine.open(debugging);
    const view = await ChromiumWebView.create(description, {
      ...host,
      ...(this.contextAhead ? { context: this.contextAhead } : {}),
      os: this.os,
      cookies: this.phone.cookies,
      events: this.events,
      errors: this.errors,
      ...(this.options.harFile ? { harFile: this.options.harFile } : {}),
      onHostUiAction: ({ action, id }) => {
        // The desktop's back key is the phone's back button.
        if (action === 'back') void this.back();
        else this.shell.hostUiAction(action, id);
      },
      bodyProblem: (channel, message) => {
        const problem = bodyProblem(channel, message);
        if (channel === 'appLoginSuccess') this.loginBodyExplained = problem !== null;
        return problem;
      },
      explainUntrusted: (url) =>
        untrustedPageReason(url, this.platform.settings.cookieDomain, description.initialUrl),
    });
    this.view = view;
    this.engine.watchForLoss(view.page);
    if (this.options.desktopBackKeys ?? this.engine.hasWindow)
      await view.hostUi.watchDesktopBackKeys();
    await this.engine
      .announceDebugging(view, debugging)
      .catch((error: unknown) => this.errors.report(error));
    this.shell.drawUi = (state) => void view.hostUi.show(state);
    void view.hostUi.show(this.shell.uiState);
  }

  private shown(what: string): ChromiumWebView {
    if (!this.view || this.exited) throw new NotAShownAppError(what);
    return this.view;
  }

  /** The Chromium page that is the app's web view. */
  get page(): Page {
    return this.shown('page').page;
  }

  /** The main screen, for looking at its parts. */
  get screen(): WebViewContainer {
    if (!this.screenState) throw new NotAShownAppError('screen');
    return this.screenState;
  }

  get hasExited(): boolean {
    return this.exited;
  }

  /** The system back action. Resolves with whether it left the app. */
  async back(): Promise<boolean> {
    if (this.exited) return true;
    const description = this.description;
    if (!description) return false;
    let exits: boolean;
    try {
      exits = await description.onWillPop();
    } catch (error) {
      // The guard gave no answer: the back action has no effect.
      this.errors.report(error);
      this.events.emit({ type: 'back', exited: false });
      return false;
    }
    this.events.emit({ type: 'back', exited: exits });
    if (exits) {
      // Read while the page is still there: a report written after the exit still has them.
      this.cookiesAtExit = await this.browserCookies().catch(() => null);
      this.exited = true;
      this.events.emit({ type: 'exit' });
      this.engine.closingOnPurpose();
      await this.view?.page.close().catch(() => undefined);
    }
    return exits;
  }

  lifecycle(state: AppStateStatus): void {
    this.events.emit({ type: 'lifecycle', state });
    this.shell.changeAppState(state);
  }

  /** The service names mapped to local servers; undefined on the real network. */
  get network(): SimulatedNetwork | undefined {
    return this.options.network;
  }

  /** The app's own URL scheme. */
  get appScheme(): string {
    return this.options.appScheme ?? 'varo';
  }

  /** The site page the phone opens for `link`, or null when the system would not give it to the app. */
  pageForLink(link: string): string | null {
    return siteUrlForLink(link, {
      domain: this.platform.settings.cookieDomain.replace(/^\./, ''),
      appScheme: this.appScheme,
      attributionLinkDomains: this.platform.settings.attribution.linkDomains ?? [],
    });
  }

  /**
   * The system opens the app with `link` while it runs: the host keeps the link's page, and the
   * app comes back to the foreground, where it fetches it. Returns the page, or null (and the
   * app is not opened) when the link is not one of the app's.
   */
  openLink(link: string): string | null {
    const page = this.pageForLink(link);
    this.events.emit({ type: 'app-link', link, page, when: 'running' });
    if (page === null) return null;
    this.host.setDeepLink(page);
    this.lifecycle('background');
    this.lifecycle('active');
    return page;
  }

  /** The launch link's page, kept by the host before start-up as the phone's host keeps it. */
  private keepLaunchLink(): boolean {
    const link = this.options.launchLink;
    if (link === undefined) return false;
    const page = this.pageForLink(link);
    this.events.emit({ type: 'app-link', link, page, when: 'launch' });
    if (page !== null) this.host.setDeepLink(page);
    return page !== null;
  }

  /** The attribution SDK resolves a deep link (ignored before the app registered for them). */
  attributionDeepLink(result: DeepLinkResult): void {
    this.events.emit({ type: 'deep-link', source: 'attribution', detail: JSON.stringify(result) });
    if (this.attributionSdk.client) this.attributionSdk.deepLink(result);
    else this.attributionSdk.pendingResult = result;
  }

  readonly attribution = {
    deepLink: (result: DeepLinkResult): void => this.attributionDeepLink(result),
  };

  readonly notifications = {
    shown: (): ReadonlyArray<LocalNotification> => this.notifier.shown,
    /** The user taps a shown notification; the newest when no id is given. */
    tap: (id?: number): void => {
      const shown = this.notifier.shown;
      const notification =
        id === undefined ? shown[shown.length - 1] : shown.find((n) => n.id === id);
      if (!notification)
        throw new Error(id === undefined ? 'No notification is shown' : `No notification ${id}`);
      this.events.emit({
        type: 'notification-tap',
        id: notification.id,
        payload: notification.url,
      });
      this.notifier.tap(notification.id);
    },
  };

  readonly alerts = {
    shown: (): ReadonlyArray<AlertOptions> => this.shell.alerts,
    open: (): ReadonlyArray<AlertOptions> => this.shell.openAlerts,
    press: (): void => this.shell.pressAlertButton(),
    tapOutside: (): boolean => this.shell.tapOutsideAlert(),
  };

  get toasts(): ReadonlyArray<ToastOptions> {
    return this.shell.toasts;
  }

  /** What the host UI shows over the page right now. */
  ui(): Promise<HostUiSnapshot> {
    return this.shown('ui').hostUi.snapshot();
  }

  /** Loads a URL through the web view's controller, as the app does. */
  load(url: string): Promise<void> {
    return this.shown('load').controller.loadUrl(url);
  }

  /**
   * Waits until the phone is idle: no event for a moment and the page loaded. For a prompt or
   * a script between steps; tests wait for the events they expect instead.
   */
  async settle(): Promise<void> {
    await this.events.quiet(200);
    if (this.view && !this.exited) {
      await this.view.page.waitForLoadState('load', { timeout: 5000 }).catch(() => undefined);
    }
    await this.events.quiet(100);
  }

  /** The web view's history: entry URLs and the current index. */
  history(): Promise<{ readonly index: number; readonly urls: string[] }> {
    return this.shown('history').controller.entries();
  }

  async screenshot(file: string): Promise<void> {
    const view = this.shown('screenshot');
    await view.hostUi.redraw();
    await view.page.screenshot({ path: file });
    this.events.emit({ type: 'screenshot', file });
  }

  /** The browser's cookies for the current page, HttpOnly ones included. */
  async browserCookies(): Promise<ReadonlyArray<Cookie>> {
    const view = this.shown('cookies');
    const url = view.page.url();
    return isWebScheme(urlScheme(url)) ? view.context.cookies(url) : [];
  }

  /** Loads the current page again, as a developer's reload (not put to the app's policy). */
  async reload(because: string): Promise<void> {
    const view = this.shown('reload');
    this.events.emit({ type: 'reload', url: view.page.url(), because });
    await view.page.reload({ waitUntil: 'commit' });
  }

  /** The app's script channels, by name. */
  get channelNames(): ReadonlyArray<string> {
    return this.description?.channels.map((channel) => channel.name) ?? [];
  }

  async close(): Promise<void> {
    this.engine.closingOnPurpose();
    // A start-up still waiting on a stand-in (a login gate, say) must not hold the close up.
    await withinMs(this.started, CLOSE_WAIT_MS, 'the start-up').catch(() => undefined);
    const preferences = await this.preferences.getInstance().catch(() => null);
    await preferences?.flush();
    // A page whose script never yields can hold the context's close up for good; the browser
    // of the device's own is then killed.
    if (this.view) {
      await withinMs(this.view.close(), CLOSE_WAIT_MS, 'closing the page').catch(() => undefined);
    } else await this.closeContextAhead();
    await this.engine.close();
    if (this.ownsDataDir) await rm(this.dataDir, { recursive: true, force: true });
  }
}
