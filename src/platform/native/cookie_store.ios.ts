import CookieManager from '@preeternal/react-native-cookie-manager';
import type { CookieStore, WebCookie } from '../cookie_store';
import { cookieUrlFor } from './cookie_url';

/**
 * The web view's WebKit cookie store, and the app's shared one as well: the web view copies the
 * shared store into its first request (`sharedCookiesEnabled`), which covers a WebKit store
 * that is not yet attached to a web view process.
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
    await CookieManager.set(url, attributes, { iosCookieStore: 'webKit' });
    await CookieManager.set(url, attributes, { iosCookieStore: 'foundation' });
  }
}
