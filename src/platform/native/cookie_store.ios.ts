import CookieManager from '@preeternal/react-native-cookie-manager';
import type { CookieStore, WebCookie } from '../cookie_store';
import { cookieUrlFor } from './cookie_url';

/**
 * iOS has two cookie stores. The web view copies the app's shared (Foundation) store into its
 * WebKit store when it is made and before its first load (`sharedCookiesEnabled`), so the shared
 * store is the one a fresh install's first request carries; it answers at once. The WebKit store
 * is written too, but WebKit holds that answer until a web view exists, and the web view is made
 * only once the cookies are set: the first page never waits for it.
 */
export class NativeCookieStore implements CookieStore {
  async setCookie(cookie: WebCookie): Promise<void> {
    const url = cookieUrlFor(cookie.domain);
    const attributes = {
      name: cookie.name,
      value: cookie.value,
      domain: cookie.domain,
      httpOnly: cookie.httpOnly,
      secure: cookie.secure,
    };
    await CookieManager.set(url, attributes, { iosCookieStore: 'foundation' });
    // Not reported: the web view has its copy from the shared store either way.
    CookieManager.set(url, attributes, { iosCookieStore: 'webKit' }).catch(() => undefined);
  }
}
