import CookieManager from '@preeternal/react-native-cookie-manager';
import type { CookieStore, WebCookie } from '../cookie_store';
import { cookieUrlFor } from './cookie_url';

/**
 * Android's web cookie store, shared by every web view of the app. It keeps a leading-dot
 * domain as `Domain=` without the dot, which covers the subdomains all the same. Cookies reach
 * disk lazily, so each one is flushed at once.
 */
export class NativeCookieStore implements CookieStore {
  async setCookie(cookie: WebCookie): Promise<void> {
    await CookieManager.set(cookieUrlFor(cookie.domain), {
      name: cookie.name,
      value: cookie.value,
      domain: cookie.domain,
      httpOnly: cookie.httpOnly,
      secure: cookie.secure,
    });
    await CookieManager.flush();
  }
}
