import type { CookieStore, WebCookie } from '../cookie_store';
import { unknownPlatform } from '../os';
import { currentOperatingSystem } from './os';

/** Only Android and iOS have a web cookie store here; the platform variants take over there. */
export class NativeCookieStore implements CookieStore {
  async setCookie(_cookie: WebCookie): Promise<void> {
    throw unknownPlatform(currentOperatingSystem());
  }
}
