import { Completer } from '../app/completer';
import { Late } from '../app/late';
import { reportUnawaited } from '../app/unawaited';
import type { BridgeScreen } from '../bridge/bridge_screen';
import { CHANNELS } from '../bridge/channel_table';
import { isTrustedPageUrl, trustPolicyFor, type TrustPolicy } from '../bridge/trusted_page';
import { didChangeAppLifecycleState, deepLinkListener } from '../deeplink/deep_link_routing';
import type { DeepLinkScreen } from '../deeplink/deep_link_screen';
import type { DeepLinkValue } from '../deeplink/deep_link_value';
import type { AlertScreen, FacebookLoginScreen } from '../login/facebook_login_screen';
import { showAlert } from '../login/alert';
import { onLoginProcess } from '../login/kakao_login';
import type { KakaoLoginScreen } from '../login/kakao_login_screen';
import type { AppLifecycleState, LifecycleObserver, Unsubscribe } from '../platform/app_shell';
import type { PackageInfo } from '../platform/package_info';
import type { Platform } from '../platform/platform';
import type { PushClient, RemoteMessage } from '../platform/push';
import { unknownPlatform } from '../platform/os';
import type {
  NavigationDecision,
  NavigationRequest,
  ScriptChannel,
  WebViewController,
  WebViewDescription,
  WebViewSettings,
} from '../platform/web_view';
import {
  downloadAndSaveFile,
  handleMessage,
  onForegroundMessage,
  onSelectLocalNotification,
  setupInteractedMessage,
  setupNotificationMessage,
} from '../push/notifications';
import type { NotificationScreen } from '../push/notification_screen';
import { onTokenRefresh } from '../push/token_report';
import type { TokenReportScreen } from '../push/token_report_screen';
import type { AppContext } from '../app/app_context';
import type { Configuration } from '../app/config';
import { moveSNSBack, onWillPop, showAppCloseToastMessage } from './back_navigation';
import type { BackScreen } from './back_screen';
import { identityCookies } from './identity_cookies';
import { decideNavigation, launchUrl, statelessNavigationRule } from './navigation_policy';
import type { NavigationScreen } from './navigation_screen';
import { isAbsoluteWebUrl } from '../platform/web_url';
import { RefusedUrlError } from './web_url';

/** What the state reads of the screen (`WebViewContainer`) that creates it. */
export interface WebViewContainerWidget {
  readonly context: AppContext;
  readonly uuid: string;
  readonly packageInfo: PackageInfo;
  readonly initialPage: string;
  readonly firebaseMessaging: PushClient;
}

/**
 * The main screen's state: the hub every other part acts through. It owns the web view's
 * controller and the screen's fields; each part's behaviour lives in its own module, which
 * declares the narrow screen it needs and imports nothing of this file. The state implements
 * those screens and is the one place that wires the parts together, through the methods below,
 * under the names the rest of the app knows them by.
 */
export class WebViewContainerState
  implements
    LifecycleObserver,
    NavigationScreen,
    BackScreen,
    BridgeScreen,
    KakaoLoginScreen,
    FacebookLoginScreen,
    AlertScreen,
    TokenReportScreen,
    NotificationScreen,
    DeepLinkScreen
{
  readonly _controllerReady = new Completer<WebViewController>();
  private readonly controllerSlot = new Late<WebViewController>('_controller');
  private readonly uuidSlot = new Late<string>('_uuid');
  private readonly packageInfoSlot = new Late<PackageInfo>('_packageInfo');
  /** The "pushSeq" of the last push message opened. */
  _pushSeq = '';
  /** The web history holds the site's SNS login pages. */
  _isSnsLogin = false;
  readonly _deepLinkValue: DeepLinkValue;
  /** Microseconds of the last back press that armed the exit, or null. */
  _lastBackPressedAt: number | null = null;

  /** Settles when the identifying cookies have been set or their setting failed. */
  private cookiesApplied: Promise<void> = Promise.resolve();
  private lifecycleSubscription: Unsubscribe | null = null;
  readonly trustPolicy: TrustPolicy;

  constructor(readonly widget: WebViewContainerWidget) {
    this._deepLinkValue = widget.context.deepLinkValue();
    // From the configured first page, not the one shown first: an attribution link at a cold
    // start replaces that one, and an http link must not make http pages trusted.
    this.trustPolicy = trustPolicyFor(
      widget.context.platform.settings.cookieDomain,
      widget.context.config.require('INITIALPAGE'),
    );
  }

  get _controller(): WebViewController {
    return this.controllerSlot.value;
  }
  set _controller(controller: WebViewController) {
    this.controllerSlot.value = controller;
  }
  get _uuid(): string {
    return this.uuidSlot.value;
  }
  set _uuid(uuid: string) {
    this.uuidSlot.value = uuid;
  }
  get _packageInfo(): PackageInfo {
    return this.packageInfoSlot.value;
  }
  set _packageInfo(info: PackageInfo) {
    this.packageInfoSlot.value = info;
  }

  get platform(): Platform {
    return this.widget.context.platform;
  }
  get config(): Configuration {
    return this.widget.context.config;
  }
  get firebaseMessaging(): PushClient {
    return this.widget.firebaseMessaging;
  }
  get isControllerReady(): boolean {
    return this.controllerSlot.isAssigned;
  }

  /** Set-up, once before the first build. */
  initState(): void {
    this._uuid = this.widget.uuid;
    this._packageInfo = this.widget.packageInfo;

    const cookies = identityCookies(
      this.platform.os,
      this.platform.settings.cookieDomain,
      this._packageInfo.version,
    );
    const store = this.platform.cookies;
    // Not reported: a failed cookie only means the site lacks that identifying cookie. Each is
    // set on its own, in order, so that a failure of one does not keep the other from the site.
    this.cookiesApplied = Promise.all(
      cookies.map((cookie) => store.setCookie(cookie).catch(() => undefined)),
    ).then(() => undefined);

    this.lifecycleSubscription = this.platform.shell.addLifecycleObserver(this);

    const os = this.platform.os;
    if (os === 'android') this.platform.shell.useHybridComposition();
    else if (os !== 'ios') throw unknownPlatform(os);

    // Never cancelled: the subscription lasts as long as the process.
    this.firebaseMessaging.onTokenRefresh((token) => this._onTokenRefresh(token));
  }

  /** Builds the description of the web view; a missing "DEBUGGING_ENABLED" fails every build. */
  build(): WebViewDescription {
    const channels: ScriptChannel[] = CHANNELS.map((row) => ({
      name: row.channel,
      onMessageReceived: (message) => row.handler(this, message),
    }));
    const settings: WebViewSettings = {
      javascriptMode: 'unrestricted',
      debuggingEnabled: this.config.require('DEBUGGING_ENABLED') === 'true',
      gestureNavigationEnabled: true,
      allowsInlineMediaPlayback: true,
      geolocationEnabled: false,
      userAgent: null,
      mediaPlaybackRequiresUserGesture: false,
    };
    return {
      initialUrl: this.widget.initialPage,
      cookiesApplied: this.cookiesApplied,
      channels,
      navigationDelegate: (request) => this._decideNavigation(request),
      statelessNavigation: statelessNavigationRule(this.platform.settings.memberHost),
      onWebViewCreated: (controller) => this._onWebViewCreated(controller),
      onPageFinished: (url) => this._onPageFinished(url),
      settings,
      onWillPop: () => this.onWillPop(),
      isTrustedPage: (url) => isTrustedPageUrl(url, this.trustPolicy),
    };
  }

  _onWebViewCreated(controller: WebViewController): void {
    // A second delivery still runs this continuation, and its failure must reach the report.
    this._controllerReady.future
      .then((ready) => this._onControllerReady(ready))
      .catch((error: unknown) => this.platform.errors.report(error));
    this._controllerReady.complete(controller);
  }

  _onControllerReady(controller: WebViewController): void {
    this._controller = controller;
    reportUnawaited(this.platform.errors, () => this.setupInteractedMessage());
    reportUnawaited(this.platform.errors, () => this.setupNotificationMessage());
    this._deepLinkValue.addListener(() => this._deepLinkListener());
    const pending = this._deepLinkValue.url;
    if (pending !== '') {
      reportUnawaited(this.platform.errors, () => this._loadExternalUrl(pending));
      this._deepLinkValue.url = '';
    }
  }

  _onPageFinished(_url: string): void {
    this.widget.context.launchScreen.pageFinished();
    // No error continuation: a failing launch-message request reaches the default report.
    reportUnawaited(this.platform.errors, async () => {
      const message = await this.firebaseMessaging.getInitialMessage();
      if (message) this._handleMessage(message);
    });
  }

  /** Unregisters the lifecycle observer; the deep-link listener and token subscription stay. */
  dispose(): void {
    this.lifecycleSubscription?.();
    this.lifecycleSubscription = null;
  }

  /**
   * Loads a URL that came from outside the site (a deep link, a push message, a notification):
   * only absolute http(s) URLs reach the web view; anything else is refused like a URL without
   * a scheme.
   */
  _loadExternalUrl(url: string): Promise<void> {
    if (!isAbsoluteWebUrl(url)) return Promise.reject(new RefusedUrlError(url));
    return this._controller.loadUrl(url);
  }

  // Navigation policy and back rules.
  _decideNavigation(request: NavigationRequest): NavigationDecision | Promise<NavigationDecision> {
    return decideNavigation(this, request);
  }
  launchUrl(url: string): void {
    launchUrl(this, url);
  }
  onWillPop(): Promise<boolean> {
    return onWillPop(this);
  }
  moveSNSBack(): void {
    moveSNSBack(this);
  }
  showAppCloseToastMessage(): void {
    showAppCloseToastMessage(this);
  }

  // Social login.
  onLoginProcess(request: NavigationRequest): boolean | Promise<boolean> {
    return onLoginProcess(this, request);
  }
  _showAlert(text: string, onClose: () => void): void {
    showAlert(this, text, onClose);
  }

  // Push.
  _onTokenRefresh(token: string): void {
    onTokenRefresh(this, token);
  }
  setupInteractedMessage(): Promise<void> {
    return setupInteractedMessage(this);
  }
  setupNotificationMessage(): Promise<void> {
    return setupNotificationMessage(this);
  }
  _onForegroundMessage(message: RemoteMessage): Promise<void> {
    return onForegroundMessage(this, message);
  }
  _downloadAndSaveFile(url: string): Promise<string> {
    return downloadAndSaveFile(this, url);
  }
  _handleMessage(message: RemoteMessage): void {
    handleMessage(this, message);
  }
  _onSelectLocalNotification(payload: string | null): Promise<void> {
    return onSelectLocalNotification(this, payload);
  }

  // Deep links.
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    reportUnawaited(this.platform.errors, () => didChangeAppLifecycleState(this, state));
  }
  _deepLinkListener(): void {
    reportUnawaited(this.platform.errors, () => deepLinkListener(this));
  }
}
