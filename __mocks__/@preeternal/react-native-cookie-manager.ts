/**
 * @preeternal/react-native-cookie-manager with the stores its native side writes to:
 *
 * - Android (android/…/CookieManagerModule.kt `setCookie`): android.webkit.CookieManager, the one
 *   store every web view of the app reads; `set` answers once the store has taken the cookie.
 * - iOS (ios/CookieStoreAccess.swift `set`): `iosCookieStore: 'foundation'` (the default) writes
 *   HTTPCookieStorage.shared and answers at once; `'webKit'` writes
 *   WKWebsiteDataStore.default().httpCookieStore, whose completion WebKit holds until a web view
 *   exists, and the cookie is only then in that store.
 *
 * The web view mock calls `cookieJar.webViewCreated()` when its native view is made and reads
 * the store a request carries with `cookieJar.cookiesFor(url)`.
 */
import { Platform } from 'react-native';

interface StoredCookie {
  readonly name: string;
  readonly value: string;
  readonly domain: string;
}

type Store = Map<string, StoredCookie>;

const android: Store = new Map();
const foundation: Store = new Map();
const webKit: Store = new Map();
const heldUntilWebView: Array<() => void> = [];
let webViewExists = false;

function put(store: Store, cookie: StoredCookie): void {
  store.set(`${cookie.name}|${cookie.domain}`, cookie);
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

function domainMatches(host: string, domain: string): boolean {
  const bare = domain.replace(/^\./, '');
  return host === bare || host.endsWith(`.${bare}`);
}

function toStored(url: string, cookie: Record<string, unknown>): StoredCookie {
  return {
    name: String(cookie['name']),
    value: String(cookie['value']),
    domain: typeof cookie['domain'] === 'string' ? cookie['domain'] : hostOf(url),
  };
}

export const cookieJar = {
  /**
   * The web view's native view exists: WebKit answers the held WebKit-store requests, and
   * (RNCWebViewImpl.m `syncCookiesToWebView`, with `sharedCookiesEnabled`) the view copies the
   * shared Foundation store into its WebKit store before its first load.
   */
  webViewCreated(): void {
    webViewExists = true;
    for (const apply of heldUntilWebView.splice(0)) apply();
  },
  /** What the web view copies into its own store before it loads a source (iOS). */
  syncSharedToWebView(): void {
    for (const cookie of foundation.values()) put(webKit, cookie);
  },
  /** The names of the cookies the web view's store sends with a request for `url`. */
  cookiesFor(url: string): string[] {
    const store = Platform.OS === 'ios' ? webKit : android;
    const host = hostOf(url);
    return [...store.values()]
      .filter((cookie) => domainMatches(host, cookie.domain))
      .map((cookie) => cookie.name)
      .sort();
  },
  reset(): void {
    android.clear();
    foundation.clear();
    webKit.clear();
    heldUntilWebView.length = 0;
    webViewExists = false;
  },
};

const CookieManager = {
  set: jest.fn(
    async (
      url: string,
      cookie: Record<string, unknown>,
      options?: { readonly iosCookieStore?: 'foundation' | 'webKit' },
    ): Promise<boolean> => {
      const stored = toStored(url, cookie);
      if (Platform.OS !== 'ios') {
        put(android, stored);
        return true;
      }
      if (options?.iosCookieStore !== 'webKit') {
        put(foundation, stored);
        return true;
      }
      return new Promise<boolean>((resolve) => {
        const apply = () => {
          put(webKit, stored);
          resolve(true);
        };
        if (webViewExists) apply();
        else heldUntilWebView.push(apply);
      });
    },
  ),
  flush: jest.fn(async () => undefined),
};

export default CookieManager;
