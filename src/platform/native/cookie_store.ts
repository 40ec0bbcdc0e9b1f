import type { CookieStore, WebCookie } from '../cookie_store';

/**
 * The web cookie store the web view shares: `cookie_store.android.ts` (one store, flushed per
 * cookie) and `cookie_store.ios.ts` (the shared store the web view copies, and WebKit's). The
 * bundler and the per-platform type checks take those; this declaration is their common shape.
 */
export declare class NativeCookieStore implements CookieStore {
  setCookie(cookie: WebCookie): Promise<void>;
}
