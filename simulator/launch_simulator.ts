import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Cookie, Frame, Page } from 'playwright-core';
import { main } from '../src/app/main';
import { isWebScheme, urlScheme } from '../src/platform/url_scheme';
import { untrustedPageReason } from '../src/bridge/trusted_page';
import { RefusedUrlError } from '../src/screen/web_url';
import { LoginMessageError } from '../src/bridge/login_message';
import { bodyProblem } from './contract/body_check';
import { siteUrlForLink } from '../src/platform/native/host_app/deep_link_keeper';
import { VaroApp } from '../src/app/varo_app';
import type { AlertOptions, AppLifecycleState, ToastOptions } from '../src/platform/app_shell';
import type { DeepLinkResult } from '../src/platform/attribution';
import type { BuildSettings } from '../src/platform/build_settings';
import type { Clock } from '../src/platform/clock';
import type { LocalNotification } from '../src/platform/local_notifier';
import type { OperatingSystem } from '../src/platform/os';
import type { PackageInfo } from '../src/platform/package_info';
import type { Platform } from '../src/platform/platform';
import type { FacebookLoginResult } from '../src/platform/facebook';
import type { AuthorizationStatus, RemoteMessage } from '../src/platform/push';
import type { DeepLinkAnswer } from '../src/platform/scripted/scripted_host_app';
import type { KakaoOutcome } from '../src/platform/scripted/scripted_social';
import type { WebViewDescription } from '../src/platform/web_view';
import { ScriptedAttributionSdk } from '../src/platform/scripted/scripted_attribution';
import {
  CollectingErrorSink,
  ScriptedPackageInfo,
  ScriptedPermissions,
} from '../src/platform/scripted/scripted_device';
import { ScriptedLaunchScreen } from '../src/platform/scripted/scripted_launch_screen';
import { ScriptedNotifier } from '../src/platform/scripted/scripted_notifier';
import { ScriptedPreferences } from '../src/platform/scripted/scripted_preferences';
import { ScriptedPushClient, ScriptedPushService } from '../src/platform/scripted/scripted_push';
import type { WebViewContainer } from '../src/screen/web_view_container';
import { openAppWindow, type AppWindow } from './app_window';
import { readBuildSettings } from './build_settings_file';
import { freeLoopbackPort, resolveBrowser, startBrowser } from './chromium';
import { ChromiumWebView } from './chromium_web_view';
import { ChromiumCookieStore } from './cookie_store';
import { AdjustableClock, DiskFileSystem, FileAssetReader } from './disk_services';
import { errorText, EventLog, type SimulatorEvent } from './events';
import type { HostUiSnapshot } from './host_ui';
import { JsonFilePreferencesBackend, nodeFileIo } from './json_preferences_backend';
import type { SimulatedNetwork } from './network';
import { NodeHttpClient } from './node_http_client';
import {
  ObservedFacebookLogin,
  ObservedKakaoSdk,
  ObservedHostApp,
  ObservedSettingsOpener,
  ObservedUrlLauncher,
} from './observed_stand_ins';
import { pictureDataUrl } from './notification_banner';
import { SimulatorShell } from './simulator_shell';

/** The app's name, as the system's notifications show it. */
const APP_NAME = 'Varo';

/** How long a closed page waits to learn whether its browser ended with it. */
const LOSS_SETTLE_MS = 100;

/** How long start-up waits for the first page to replace the blank document. */
const FIRST_PAGE_MS = 5000;

/** How long `close` lets a start-up in progress finish before tearing the phone down. */
const CLOSE_WAIT_MS = 5000;

/** A clock the prompt and tests can move. */
export interface MovableClock extends Clock {
  advanceMillis(ms: number): void;
}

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

/**
 * What the phone's stand-ins answer, for a site's own tests. Each is a field of the device too
 * (`device.push.client.authorizationStatus`, `device.kakao.installed`, …), to change later.
 */
export interface ScriptedAnswers {
  /** The notification permission (default: authorized). */
  readonly pushPermission?: AuthorizationStatus;
  /** The push service's registration token; null when it has none (default: a stand-in token). */
  readonly pushToken?: string | null;
  /** Whether KakaoTalk is on the phone (default: true). */
  readonly kakaoInstalled?: boolean;
  /** What the next KakaoTalk login gives (default: a stand-in access token). */
  readonly kakaoLogin?: KakaoOutcome;
  /** What the next Facebook login gives (default: success with all four permissions). */
  readonly facebookLogin?: FacebookLoginResult;
  /** How the host answers "getDeepLinkValue" (default: with the link it keeps). */
  readonly hostDeepLinkAnswer?: DeepLinkAnswer;
}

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

/** A page call that failed in the page: the function is missing, or it threw. */
export class PageCallError extends Error {
  constructor(
    readonly script: string,
    reason: string,
  ) {
    super(`A page call failed in the page: ${reason}`);
    this.name = 'PageCallError';
  }
}

export class NotAShownAppError extends Error {
  constructor(what: string) {
    super(`${what}: the app's screen is not shown (yet, or any more)`);
    this.name = 'NotAShownAppError';
  }
}

/** What an open remote-debugging port gives away: it has no key. */
const OPEN_PORT_WARNING =
  "any program on this machine can connect to this port without a key, drive the app's page, " +
  'read its cookies (the session included) and read local files through file://';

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

/** One simulated phone running the app. */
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
  readonly notifier = new ScriptedNotifier();
  readonly attributionSdk = new ScriptedAttributionSdk();
  readonly settingsOpener: ObservedSettingsOpener;
  readonly launchScreen = new ScriptedLaunchScreen();
  readonly permissions = new ScriptedPermissions();
  readonly preferences: ScriptedPreferences;
  readonly clock: MovableClock;
  readonly platform: Platform;
  /** Resolves when the app's screen is shown; rejects with the error that stopped start-up. */
  started: Promise<void> = Promise.resolve();
  private readonly cookieStore = new ChromiumCookieStore();
  private readonly pushService = new ScriptedPushService();
  private view: ChromiumWebView | null = null;
  private description: WebViewDescription | null = null;
  private screenState: WebViewContainer | null = null;
  private ownBrowser: Browser | null = null;
  private appWindow: AppWindow | null = null;
  private debuggingPort: number | null = null;
  /** The bundled headless build serves no DevTools frontend of its own. */
  private browserServesDevtools = true;
  private exited = false;
  /** Set while the simulator itself closes the page: that is not a lost web view. */
  private closing = false;
  private lost = false;
  private launchedByLink = false;
  /** The page's cookies as the app exited; null before, or when they could not be read. */
  cookiesAtExit: ReadonlyArray<Cookie> | null = null;
  /** The last "appLoginSuccess" body was refused with every field at fault named. */
  private loginBodyExplained = false;

  constructor(
    private readonly options: SimulatorOptions,
    readonly dataDir: string,
    private readonly ownsDataDir: boolean,
    settings: BuildSettings,
  ) {
    this.os = options.platform ?? 'android';
    if (options.onEvent) this.events.on(options.onEvent);
    this.errors.onError = (error) => {
      // The body's check named this field already, with the others at fault.
      if (error instanceof LoginMessageError && this.loginBodyExplained) return;
      this.events.emit({ type: 'error', message: errorText(error) + explanationOf(error) });
    };
    // On a phone the app never learns of them; here the page's developer should. Listed, not
    // reported again: the event has been printed already.
    this.events.on((event) => {
      if (event.type === 'page-call-failed') {
        this.errors.errors.push(new PageCallError(event.script, event.error));
      }
      if (event.type === 'channel' && event.accepted && event.channel === 'checkPushPermission') {
        this.notePermissionAnswer();
      }
    });
    const clock = options.clock ?? new AdjustableClock();
    this.clock = {
      nowMicros: () => clock.nowMicros(),
      advanceMillis: (ms) => {
        clock.advanceMillis(ms);
        this.shell.clockMoved();
      },
    };
    this.shell = new SimulatorShell(this.os, this.events, this.clock);
    this.push = new PushControls(this.pushService.client, this.events, (message) =>
      this.presentedByTheSystem(message),
    );
    this.host = new ObservedHostApp(this.events);
    this.launcher = new ObservedUrlLauncher(this.events, options.launchableSchemes);
    this.kakao = new ObservedKakaoSdk(this.events);
    this.facebook = new ObservedFacebookLogin(this.events);
    this.settingsOpener = new ObservedSettingsOpener(this.events);
    this.preferences = new ScriptedPreferences(
      new JsonFilePreferencesBackend(path.join(dataDir, 'preferences.json'), nodeFileIo, (error) =>
        this.errors.report(error),
      ),
    );
    this.launchScreen.onHide = () => this.events.emit({ type: 'launch-screen-hidden' });
    this.notifier.onShow = (n) => {
      this.events.emit({
        type: 'notification',
        id: n.id,
        title: n.title,
        body: n.body,
        payload: n.payload,
        largeIcon: n.android.largeIcon,
      });
      // With notifications denied, the system shows nothing (Android 13 and later).
      if (this.pushService.client.authorizationStatus !== 'denied') {
        void this.drawBanner(n.title, n.body, n.android.largeIcon);
      }
    };
    if (options.launchMessage) this.push.launchMessage = options.launchMessage;
    this.applyAnswers(options.answers ?? {});
    if (options.launchDeepLink) this.attributionSdk.pendingResult = options.launchDeepLink;
    this.platform = {
      os: this.os,
      settings,
      shell: this.shell,
      launchScreen: this.launchScreen,
      cookies: this.cookieStore,
      push: this.pushService,
      notifier: this.notifier,
      attribution: this.attributionSdk,
      kakao: this.kakao,
      facebook: this.facebook,
      preferences: this.preferences,
      packageInfo: new ScriptedPackageInfo(
        options.packageInfo ?? { packageName: 'com.example.varo', version: '1.0.0' },
      ),
      uuid: { v4: () => randomUUID() },
      permissions: this.permissions,
      assets: new FileAssetReader({ '.env': options.envFile }),
      http: new NodeHttpClient({
        ...(options.network ? { network: options.network } : {}),
        onExchange: (exchange) => this.events.emit({ type: 'http', ...exchange }),
      }),
      files: new DiskFileSystem(path.join(dataDir, 'documents')),
      launcher: this.launcher,
      settingsOpener: this.settingsOpener,
      intentLauncher: this.host,
      pendingDeepLink: this.host,
      clock: this.clock,
      errors: this.errors,
    };
  }

  private applyAnswers(answers: ScriptedAnswers): void {
    const client = this.pushService.client;
    if (answers.pushPermission !== undefined) client.authorizationStatus = answers.pushPermission;
    if (answers.pushToken !== undefined) client.token = answers.pushToken;
    if (answers.kakaoInstalled !== undefined) this.kakao.installed = answers.kakaoInstalled;
    if (answers.kakaoLogin !== undefined) this.kakao.outcome = answers.kakaoLogin;
    if (answers.facebookLogin !== undefined) this.facebook.result = answers.facebookLogin;
    if (answers.hostDeepLinkAnswer !== undefined) {
      this.host.deepLinkAnswer = answers.hostDeepLinkAnswer;
    }
  }

  /** The app answers "checkPushPermission" only when notifications are denied: say so otherwise. */
  private notePermissionAnswer(): void {
    const status = this.pushService.client.authorizationStatus;
    if (status === 'denied') return;
    this.events.emit({
      type: 'channel-note',
      channel: 'checkPushPermission',
      note: `notifications are ${status}: nothing is called on the page (the app answers only a denial, with showNoPushPermissionView)`,
    });
  }

  /** The system's heads-up notification (Android) or banner (iOS), drawn over the page. */
  private async drawBanner(
    title: string | null,
    body: string | null,
    pictureFile: string | null,
  ): Promise<void> {
    this.shell.showBanner({
      style: this.os === 'ios' ? 'ios' : 'android',
      appName: APP_NAME,
      title: title ?? '',
      body: body ?? '',
      picture: await pictureDataUrl(pictureFile),
    });
  }

  /**
   * iOS shows a message that arrives in the foreground itself, when the app asked for alerts in
   * the foreground and the user allows notifications.
   */
  private presentedByTheSystem(message: RemoteMessage): void {
    if (this.os !== 'ios' || !message.notification) return;
    const options = this.pushService.client.presentationOptions;
    const allowed = ['authorized', 'provisional'].includes(
      this.pushService.client.authorizationStatus,
    );
    if (!allowed || !options[options.length - 1]?.alert) return;
    void this.drawBanner(
      message.notification.title ?? null,
      message.notification.body ?? null,
      null,
    );
  }

  /** Runs start-up; `started` settles when the screen is shown or start-up has failed. */
  start(): void {
    let shown: () => void = () => undefined;
    let failed: (error: unknown) => void = () => undefined;
    const rendered = new Promise<void>((resolve, reject) => {
      shown = resolve;
      failed = reject;
    });
    this.shell.renderRoot = (root) => {
      this.render(root).then(shown, (error: unknown) => {
        this.errors.report(error);
        failed(error);
      });
    };
    this.launchedByLink = this.keepLaunchLink();
    this.started = (async () => {
      try {
        await main(this.platform);
      } catch (error) {
        this.errors.report(error);
        throw error;
      }
      await rendered;
      await this.firstPageCommitted();
      this.events.emit({ type: 'started', platform: this.os, dataDir: this.dataDir });
    })();
    // Whoever needs the outcome awaits `started`; an unobserved failure is already reported.
    this.started.catch(() => undefined);
  }

  /**
   * Waits until the first page has replaced the blank document the view starts with, so that
   * an evaluate right after `started` runs in that page and not in a document about to go; or
   * until its load was refused or prevented. Bounded: a server that never answers does not hold
   * start-up up.
   */
  private async firstPageCommitted(): Promise<void> {
    const view = this.view;
    if (!view) return;
    const page = view.page;
    const isFirstPage = (): boolean => page.mainFrame().url() !== 'about:blank';
    const cleanups: Array<() => void> = [];
    const committed = new Promise<void>((resolve) => {
      if (isFirstPage()) resolve();
      const onNavigated = (frame: Frame): void => {
        if (frame === page.mainFrame() && isFirstPage()) resolve();
      };
      page.on('framenavigated', onNavigated);
      cleanups.push(() => page.off('framenavigated', onNavigated));
      cleanups.push(
        this.events.on((event) => {
          const notLoaded =
            event.type === 'load-refused' ||
            (event.type === 'navigation' &&
              event.origin === 'app' &&
              event.decision !== 'navigate');
          if (notLoaded) resolve();
        }),
      );
      const timer = setTimeout(resolve, FIRST_PAGE_MS);
      cleanups.push(() => clearTimeout(timer));
    });
    await committed;
    for (const cleanup of cleanups) cleanup();
    if (isFirstPage()) {
      await page
        .waitForLoadState('domcontentloaded', { timeout: FIRST_PAGE_MS })
        .catch(() => undefined);
    }
  }

  private async render(root: unknown): Promise<void> {
    if (!(root instanceof VaroApp))
      throw new TypeError('The shell was given something that is not the app root');
    const screen = root.show().screen;
    this.screenState = screen;
    // A phone that starts in the foreground tells the screen it is resumed as soon as it
    // listens, before its web view exists; the screen then fetches the launch link.
    if (this.launchedByLink) setTimeout(() => this.lifecycle('resumed'), 0);
    const description = screen.describe();
    this.description = description;
    await this.options.beforeWebViewCreated?.(this);
    const engine = await this.engineFor(description.settings.debuggingEnabled);
    const view = await ChromiumWebView.create(description, {
      ...engine,
      os: this.os,
      cookies: this.cookieStore,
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
        return problem === null ? null : `the body is not one the app accepts: ${problem}`;
      },
      explainUntrusted: (url) =>
        untrustedPageReason(url, this.platform.settings.cookieDomain, description.initialUrl),
    });
    this.view = view;
    this.watchForLoss(view.page);
    if (this.options.desktopBackKeys ?? this.appWindow !== null)
      await view.hostUi.watchDesktopBackKeys();
    await this.announceDebugging(view, description.settings.debuggingEnabled).catch(
      (error: unknown) => this.errors.report(error),
    );
    this.shell.drawUi = (state) => void view.hostUi.show(state);
    void view.hostUi.show(this.shell.uiState);
  }

  /** The shared browser, a browser of the device's own, or (headed) a window of its own. */
  private async engineFor(
    debugging: boolean,
  ): Promise<{ browser: Browser } | { window: AppWindow }> {
    if (this.options.browser) {
      if (debugging) {
        this.events.emit({
          type: 'debugging',
          port: null,
          note: "remote debugging needs a browser of the device's own (no shared browser)",
        });
      }
      return { browser: this.options.browser };
    }
    this.debuggingPort = await this.debuggingPortFor(debugging);
    const browserOptions = {
      ...(this.options.chromiumPath ? { executablePath: this.options.chromiumPath } : {}),
      ...(this.options.network ? { network: this.options.network } : {}),
      ...(this.debuggingPort !== null ? { debuggingPort: this.debuggingPort } : {}),
      ...(debugging ? { devtools: true } : {}),
    };
    if (this.options.headless === false) {
      const resolved = await resolveBrowser(this.options.chromiumPath);
      // A headless-only build cannot open a window: it then runs headless, and says so.
      if (!resolved.headlessOnly) {
        this.appWindow = await openAppWindow({
          ...browserOptions,
          resolved,
          os: this.os,
          ...(this.options.harFile ? { harFile: this.options.harFile } : {}),
        });
        this.events.emit({
          type: 'browser',
          description: `${resolved.description}, version ${this.appWindow.version}`,
          headless: false,
          headedRefused: false,
        });
        return { window: this.appWindow };
      }
    }
    const started = await startBrowser({
      ...browserOptions,
      headless: this.options.headless ?? true,
    });
    this.ownBrowser = started.browser;
    this.browserServesDevtools = !started.resolved.headlessOnly;
    this.events.emit({
      type: 'browser',
      description: `${started.resolved.description}, version ${started.browser.version()}`,
      headless: started.headless,
      headedRefused: started.headedRefused,
    });
    return { browser: this.ownBrowser };
  }

  /** The TCP port of remote debugging: only when the app allows debugging and it was asked for. */
  private async debuggingPortFor(debugging: boolean): Promise<number | null> {
    const asked = this.options.remoteDebuggingPort;
    if (asked === undefined) return null;
    if (!debugging) {
      this.events.emit({
        type: 'debugging',
        port: null,
        note: 'a remote-debugging port needs DEBUGGING_ENABLED=true in the packaged .env',
      });
      return null;
    }
    return asked === true ? freeLoopbackPort() : asked;
  }

  /** With debugging on: where to inspect the page, and what an open port exposes. */
  private async announceDebugging(view: ChromiumWebView, debugging: boolean): Promise<void> {
    const port = this.debuggingPort;
    if (!debugging) return;
    if (port === null) {
      this.events.emit({
        type: 'debugging',
        port: null,
        note:
          this.appWindow !== null
            ? "the browser's DevTools open beside the phone's window (no port is opened)"
            : "headless, no port is opened: --headed opens the browser's DevTools beside the " +
              'window, --remote-debugging-port opens a port for another browser',
      });
      return;
    }
    const { targetInfo } = await view.cdp.send('Target.getTargetInfo');
    const socket = `127.0.0.1:${port}/devtools/page/${targetInfo.targetId}`;
    if (!this.browserServesDevtools) {
      this.events.emit({
        type: 'debugging',
        port,
        note:
          'the bundled headless Chromium serves no DevTools frontend: in a Chromium, Chrome or ' +
          `Edge open chrome://inspect and add 127.0.0.1:${port} under "Discover network targets"`,
        warning: OPEN_PORT_WARNING,
      });
      return;
    }
    this.events.emit({
      type: 'debugging',
      port,
      devtools: `http://127.0.0.1:${port}/devtools/inspector.html?ws=${socket}`,
      warning: OPEN_PORT_WARNING,
    });
  }

  /** A web view that goes away unasked (the browser died, the window was closed) ends the phone. */
  private watchForLoss(page: Page): void {
    page.on('crash', () => this.lose('the page crashed'));
    this.ownBrowser?.on('disconnected', () => this.lose('the browser process ended'));
    // A browser that ends closes its pages first: a moment later it is clear which it was.
    page.on('close', () => {
      setTimeout(() => this.lose(this.whyClosed()), LOSS_SETTLE_MS).unref();
    });
  }

  private whyClosed(): string {
    if (this.appWindow) return 'the window was closed, or its browser ended';
    if (this.ownBrowser && !this.ownBrowser.isConnected()) return 'the browser process ended';
    return 'the page was closed';
  }

  private lose(reason: string): void {
    if (this.closing || this.lost) return;
    this.lost = true;
    this.events.emit({ type: 'browser-closed', reason });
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
      this.closing = true;
      await this.view?.page.close().catch(() => undefined);
    }
    return exits;
  }

  lifecycle(state: AppLifecycleState): void {
    this.events.emit({ type: 'lifecycle', state });
    this.shell.lifecycle(state);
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
    this.lifecycle('paused');
    this.lifecycle('resumed');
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
        payload: notification.payload,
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
    this.closing = true;
    // A start-up still waiting on a stand-in (a login gate, say) must not hold the close up.
    await Promise.race([
      this.started.catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, CLOSE_WAIT_MS).unref()),
    ]);
    const preferences = await this.preferences.getInstance().catch(() => null);
    await preferences?.flush();
    await this.view?.close();
    await this.ownBrowser?.close().catch(() => undefined);
    await this.appWindow?.close();
    if (this.ownsDataDir) await rm(this.dataDir, { recursive: true, force: true });
  }
}

/** Starts one simulated phone: the app's start-up runs at once; await `started` for the screen. */
export async function launchSimulator(options: SimulatorOptions): Promise<SimulatedDevice> {
  const settings = options.settings ?? (await readBuildSettings(requireSettingsFile(options)));
  const ownsDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'varo-sim-')));
  const device = new SimulatedDevice(options, dataDir, ownsDataDir, settings);
  await options.beforeStart?.(device);
  device.start();
  return device;
}

function requireSettingsFile(options: SimulatorOptions): string {
  if (!options.settingsFile)
    throw new TypeError('Give the build settings: settingsFile or settings');
  return options.settingsFile;
}
