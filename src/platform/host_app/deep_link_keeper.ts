import type { PendingDeepLink } from '../pending_deep_link';
import { isHostInDomain } from '../urls';
import { keepForAppLifetime } from '../app_lifetime';

/** The links the operating system opens the app with (React Native's Linking on a device). */
export interface LinkEvents {
  getInitialURL(): Promise<string | null>;
  addEventListener(type: 'url', handler: (event: { url: string }) => void): { remove(): void };
}

export interface SiteLinks {
  /** The service's domain without a leading dot ("example.com"). */
  readonly domain: string;
  /** The app's own URL scheme ("varo"). */
  readonly appScheme: string;
  /**
   * Hosts of the attribution service's links ("go.example.com"). They open the app so that the
   * attribution SDK can resolve them; they are never pages of the site, even on its domain.
   */
  readonly attributionLinkDomains?: ReadonlyArray<string>;
}

/**
 * The site page a link stands for, or null when the link is not one of ours: an app link is an
 * https address on the service's domain (or a subdomain) and opens as it is; a link of the app's
 * own scheme carries a site address without its scheme (`varo://m.example.com/event?id=1` opens
 * `https://m.example.com/event?id=1`). Anything else (other hosts, ports, user info, other
 * schemes such as the login SDKs' callbacks, attribution links) is not kept. A link that does
 * not parse, or whose host is no valid web host (`varo://a%2Fb.example.com/`), is not ours either.
 */
export function siteUrlForLink(link: string, site: SiteLinks): string | null {
  try {
    return parseSiteUrl(link, site);
  } catch {
    return null;
  }
}

function parseSiteUrl(link: string, site: SiteLinks): string | null {
  const url = new URL(link);
  if (url.username !== '' || url.password !== '' || url.port !== '') return null;
  const hostname = url.hostname.toLowerCase();
  if (!isHostInDomain(hostname, site.domain)) return null;
  if ((site.attributionLinkDomains ?? []).includes(hostname)) return null;
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === `${site.appScheme}:`) {
    const path = url.pathname === '' ? '/' : url.pathname;
    const page = new URL(`https://${hostname}${path}${url.search}${url.hash}`);
    return page.href;
  }
  return null;
}

/**
 * Keeps the last link the app was opened with, for the core to pick up at a resume: the launch
 * link, then every link that arrives while the app runs.
 */
export class DeepLinkKeeper implements PendingDeepLink {
  private current = '';
  private receivedWhileRunning = false;
  /** Settles once the launch link has been looked at. */
  private readonly ready: Promise<void>;

  constructor(
    events: LinkEvents,
    private readonly toSiteUrl: (link: string) => string | null,
  ) {
    // Subscribe before asking for the launch link, so a link arriving meanwhile is not lost.
    // A bad link must not break the listener or the readiness that every later
    // read waits for: it is ignored. (An event that is not Linking's shape at all
    // is reported by the guard the platform puts around the listener.)
    keepForAppLifetime(
      events.addEventListener('url', ({ url }) => {
        this.receivedWhileRunning = true;
        this.receive(url);
      }),
    );
    this.ready = events.getInitialURL().then(
      (url) => {
        if (!this.receivedWhileRunning) this.receive(url);
      },
      () => undefined,
    );
  }

  async get(): Promise<string> {
    await this.ready;
    return this.current;
  }

  async clear(): Promise<void> {
    this.current = '';
  }

  private receive(link: unknown): void {
    if (typeof link !== 'string' || link === '') return;
    let page: string | null;
    try {
      page = this.toSiteUrl(link);
    } catch {
      page = null;
    }
    if (page !== null) this.current = page;
  }
}
