import type { ChannelScreen } from '../bridge/channel_table';
import { CHANNELS } from '../bridge/channel_table';
import { isTrustedPageUrl, trustPolicyFor, type TrustPolicy } from '../bridge/trusted_page';
import { DeepLinkRouting } from '../deeplink/deep_link_routing';
import type { DeepLinkValue } from '../deeplink/deep_link_value';
import { KakaoLogin } from '../login/kakao_login';
import { LoginHistory } from '../login/login_history';
import type { PackageInfo } from '../platform/package_info';
import type { Platform } from '../platform/platform';
import type { PushClient } from '../platform/push';
import type { ScriptChannel, WebViewDescription, WebViewSettings } from '../platform/web_view';
import { isAbsoluteWebUrl, RefusedUrlError } from '../platform/urls';
import { Notifications } from '../push/notifications';
import { TokenReport } from '../push/token_report';
import { BackRules } from './back_navigation';
import { ControllerHandoff } from '../shared/controller_handoff';
import { identityCookies } from './identity_cookies';
import { NavigationPolicy, statelessNavigationRule } from './navigation_policy';
import type { Configuration } from '../shared/config';

/**
 * What the screen takes from the process it runs in: the platform services, the loaded
 * configuration, the launch screen it takes down and the process's one pending deep link.
 */
export interface ScreenContext {
  readonly platform: Platform;
  readonly config: Configuration;
  /** Told when a page has finished loading. */
  readonly launchScreen: { pageFinished(): void };
  /** The one `DeepLinkValue` of the process. */
  deepLinkValue(): DeepLinkValue;
}

/** Who the screen tells the site it is, and where it starts. */
export interface ScreenIdentity {
  readonly uuid: string;
  readonly packageInfo: PackageInfo;
  readonly initialPage: string;
}

/**
 * The main web screen: the app's only page, one full-screen web view of the service's site. It
 * composes the parts, each built with what it needs and subscribing to its own events, and holds
 * only what several of them share: the controller the view hands over, the login history, the
 * pending deep link and the pages trusted with the bridge.
 *
 * Made once, when the app is shown: it sets the identifying cookies and subscribes at once.
 */
export class WebViewContainer implements ChannelScreen {
  readonly controller = new ControllerHandoff();
  readonly loginHistory: LoginHistory;
  readonly deepLinkValue: DeepLinkValue;
  readonly trustPolicy: TrustPolicy;
  readonly uuid: string;
  readonly packageInfo: PackageInfo;

  readonly kakaoLogin: KakaoLogin;
  readonly navigation: NavigationPolicy;
  readonly back: BackRules;
  readonly notifications: Notifications;
  readonly deepLinks: DeepLinkRouting;
  readonly tokenReport: TokenReport;

  /** Settles when the identifying cookies have been set or their setting failed. */
  private readonly cookiesApplied: Promise<void>;
  private readonly channels: ReadonlyArray<ScriptChannel>;

  constructor(
    private readonly context: ScreenContext,
    private readonly identity: ScreenIdentity,
  ) {
    const { platform, config } = context;
    this.uuid = identity.uuid;
    this.packageInfo = identity.packageInfo;
    this.deepLinkValue = context.deepLinkValue();
    this.loginHistory = new LoginHistory(platform.settings.memberHost);
    // From the configured first page, not the one shown first: an attribution link at a cold
    // start replaces that one, and an http link must not make http pages trusted.
    this.trustPolicy = trustPolicyFor(
      platform.settings.cookieDomain,
      config.require('INITIALPAGE'),
    );
    this.channels = CHANNELS.map((row) => ({
      name: row.channel,
      onMessageReceived: (message) => row.handler(this, message),
    }));

    const loadExternalUrl = (url: string) => this.loadExternalUrl(url);
    this.kakaoLogin = new KakaoLogin({
      platform,
      config,
      controller: this.controller,
      history: this.loginHistory,
    });
    this.navigation = new NavigationPolicy({ platform, login: this.kakaoLogin });
    this.back = new BackRules({
      platform,
      controller: this.controller,
      history: this.loginHistory,
    });
    this.notifications = new Notifications({
      platform,
      viewReady: this.controller.ready,
      loadExternalUrl,
    });

    const cookies = identityCookies(
      platform.os,
      platform.settings.cookieDomain,
      identity.packageInfo.version,
    );
    // Not reported: a failed cookie only means the site lacks that identifying cookie. Each is
    // set on its own, in order, so that a failure of one does not keep the other from the site.
    this.cookiesApplied = Promise.all(
      cookies.map((cookie) => platform.cookies.setCookie(cookie).catch(() => undefined)),
    ).then(() => undefined);

    this.deepLinks = new DeepLinkRouting({
      platform,
      holder: this.deepLinkValue,
      controller: this.controller,
      history: this.loginHistory,
      loadExternalUrl,
    });

    this.tokenReport = new TokenReport({ platform, config, uuid: identity.uuid });
  }

  get platform(): Platform {
    return this.context.platform;
  }

  /** The process's push client: the push service hands out one instance per process. */
  get firebaseMessaging(): PushClient {
    return this.context.platform.push.messaging();
  }

  /** The web view to show; a missing "DEBUGGING_ENABLED" fails every description. */
  describe(): WebViewDescription {
    const settings: WebViewSettings = {
      javascriptMode: 'unrestricted',
      debuggingEnabled: this.context.config.require('DEBUGGING_ENABLED') === 'true',
      gestureNavigationEnabled: true,
      allowsInlineMediaPlayback: true,
      geolocationEnabled: false,
      userAgent: null,
      mediaPlaybackRequiresUserGesture: false,
    };
    return {
      initialUrl: this.identity.initialPage,
      cookiesApplied: this.cookiesApplied,
      channels: [...this.channels],
      navigationDelegate: (request) => this.navigation.decide(request),
      statelessNavigation: statelessNavigationRule(this.loginHistory),
      onWebViewCreated: (controller) => this.controller.handOver(controller),
      onPageFinished: () => this.onPageFinished(),
      settings,
      onWillPop: () => this.back.onWillPop(),
      isTrustedPage: (url) => isTrustedPageUrl(url, this.trustPolicy),
    };
  }

  /**
   * The screen's view is gone for good: the lifecycle observer, the deep-link listener, the push
   * and token subscriptions and the tap handler are let go, so that a screen made for a new view
   * is the only one that hears them (React Native remounts the root in the same JavaScript when
   * Android re-creates the activity).
   */
  dispose(): void {
    this.deepLinks.dispose();
    this.notifications.dispose();
    this.tokenReport.dispose();
  }

  private onPageFinished(): void {
    this.context.launchScreen.pageFinished();
    this.notifications.openLaunchMessage();
  }

  /**
   * Loads a URL that came from outside the site (a deep link, a push message, a notification):
   * only absolute http(s) URLs reach the web view; anything else is refused like a URL without
   * a scheme.
   */
  private loadExternalUrl(url: string): Promise<void> {
    if (!isAbsoluteWebUrl(url)) return Promise.reject(new RefusedUrlError(url));
    return this.controller.current.loadUrl(url);
  }
}
