import { ignoreUnawaited, reportUnawaited } from '../shared/unawaited';
import type { OperatingSystem } from '../platform/os';
import {
  isHttpUrl,
  isIntentUrl,
  isNeverLaunched,
  RefusedLaunchError,
  urlScheme,
} from '../platform/urls';
import type { OpenOptions } from '../platform/url_launcher';
import type { KakaoLogin } from '../login/kakao_login';
import type { LoginHistory } from '../login/login_history';
import type { Platform } from '../platform/platform';
import type {
  NavigationDecision,
  NavigationRequest,
  StatelessNavigationRule,
} from '../platform/web_view';

/** Rule 1 takes every scheme that begins with this, "https" and "httpx" alike. */
const WEB_SCHEME_PREFIX = 'http';
/** The URLs other than web addresses that the view shows itself. */
const KEPT_NON_WEB_URLS: ReadonlyArray<string> = ['about:blank'];

export interface NavigationNeeds {
  readonly platform: Pick<Platform, 'os' | 'errors' | 'launcher' | 'intentLauncher'>;
  /** The login step, which may take a web address over. */
  readonly login: Pick<KakaoLogin, 'onLoginProcess'>;
}

/**
 * Web addresses stay in the view (unless the login step takes them over), the blank page is
 * allowed, and everything else goes to the system. Only the login step can make the web view
 * wait, so every other answer is given synchronously.
 *
 * A web address is one whose scheme, read as URL parsing reads it (any letter case), begins with
 * "http": the same reading as the filter of links from outside, so a link that filter lets in as
 * the first page ("HTTPS://…") is shown in the view instead of handed to the system.
 */
export class NavigationPolicy {
  constructor(private readonly needs: NavigationNeeds) {}

  decide(request: NavigationRequest): NavigationDecision | Promise<NavigationDecision> {
    const { platform, login } = this.needs;
    const url = request.url;
    if (urlScheme(url)?.startsWith(WEB_SCHEME_PREFIX)) {
      const taken = login.onLoginProcess(request);
      if (typeof taken === 'boolean') return toDecision(taken);
      return taken.then(toDecision);
    }
    if (KEPT_NON_WEB_URLS.includes(url)) return 'navigate';
    if (platform.os === 'android' && isIntentUrl(url)) {
      // The host starts the intent; how that goes changes nothing here.
      ignoreUnawaited(() => platform.intentLauncher.launch(url));
      return 'prevent';
    }
    this.launchUrl(url);
    return 'prevent';
  }

  /**
   * Hands `url` to the system's handler for its scheme and returns at once. A link nothing takes
   * ends the hand-over silently; a failing launcher reaches the error report. A link that would
   * run script or read local files is refused and reported, never handed on.
   */
  launchUrl(url: string): void {
    const { platform } = this.needs;
    if (isNeverLaunched(url)) {
      platform.errors.report(new RefusedLaunchError(url));
      return;
    }
    const options = openOptions(platform.os, url);
    reportUnawaited(platform.errors, () => platform.launcher.open(url, options));
  }
}

/**
 * The part of `NavigationPolicy.decide` that needs no state, for the web view to apply itself: http(s)
 * addresses (both begin with "http", so rule 1 takes them) that contain nothing the login step
 * looks for, which it therefore lets navigate without touching the screen; and the links it
 * prevents whatever the state (every other scheme but the kept pages), which the view prevents
 * at once and hands back to `decide` to launch.
 */
export function statelessNavigationRule(history: LoginHistory): StatelessNavigationRule {
  return {
    schemes: ['http:', 'https:'],
    appDecides: history.markers(),
    handOff: { unlessSchemeStartsWith: WEB_SCHEME_PREFIX, exceptUrls: KEPT_NON_WEB_URLS },
  };
}

function toDecision(takenOver: boolean): NavigationDecision {
  return takenOver ? 'prevent' : 'navigate';
}

/** iOS alone opens in the Safari view, and web addresses only. */
export function openOptions(os: OperatingSystem, url: string): OpenOptions {
  return { inSafariView: os === 'ios' && isWebUri(url.trimStart()) };
}

function isWebUri(text: string): boolean {
  try {
    return isHttpUrl(new URL(text));
  } catch {
    return false;
  }
}
