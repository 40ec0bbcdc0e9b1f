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
}

function isOnDomain(hostname: string, domain: string): boolean {
  return hostname === domain || hostname.endsWith(`.${domain}`);
}

/**
 * The site page a link stands for, or null when the link is not one of ours: an app link is an
 * https address on the service's domain (or a subdomain) and opens as it is; a link of the app's
 * own scheme carries a site address without its scheme (`varo://m.example.com/event?id=1` opens
 * `https://m.example.com/event?id=1`). Anything else (other hosts, ports, user info, other
 * schemes such as the login SDKs' callbacks) is not kept.
 */
export function siteUrlForLink(link: string, site: SiteLinks): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '' || url.port !== '') return null;
  const hostname = url.hostname.toLowerCase();
  if (!isOnDomain(hostname, site.domain)) return null;
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === `${site.appScheme}:`) {
    const path = url.pathname === '' ? '/' : url.pathname;
    const page = new URL(`https://${hostname}${path}${url.search}${url.hash}`);
    return page.href;
  }
  return null;
}

/**
 * Keeps the last link the app was opened with, for the page to pick up through
 * "getDeepLinkValue": the launch link, then every link that arrives while the app runs.
 */
export class DeepLinkKeeper {
  private current = '';
  private receivedWhileRunning = false;
  /** Settles once the launch link has been looked at. */
  readonly ready: Promise<void>;

  constructor(
    events: LinkEvents,
    private readonly toSiteUrl: (link: string) => string | null,
  ) {
    // Subscribe before asking for the launch link, so a link arriving meanwhile is not lost.
    events.addEventListener('url', ({ url }) => {
      this.receivedWhileRunning = true;
      this.receive(url);
    });
    this.ready = events.getInitialURL().then(
      (url) => {
        if (url && !this.receivedWhileRunning) this.receive(url);
      },
      () => undefined,
    );
  }

  get value(): string {
    return this.current;
  }

  clear(): void {
    this.current = '';
  }

  private receive(link: string): void {
    const page = this.toSiteUrl(link);
    if (page !== null) this.current = page;
  }
}
