import type { BrowserContext } from 'playwright-core';
import type { CookieStore, WebCookie } from '../../src/platform/cookie_store';

/**
 * The web view's cookie store. The app sets its cookies before the web view exists, so they
 * wait here until the browser context is there, and reach it before the first page loads.
 */
export class ChromiumCookieStore implements CookieStore {
  private attachContext: (context: BrowserContext) => void = () => undefined;
  private readonly context = new Promise<BrowserContext>((resolve) => {
    this.attachContext = resolve;
  });

  attach(context: BrowserContext): void {
    this.attachContext(context);
  }

  async setCookie(cookie: WebCookie): Promise<void> {
    const context = await this.context;
    await context.addCookies([
      {
        name: cookie.name,
        value: cookie.value,
        domain: cookie.domain,
        // The app gives no path; the store's own default for a domain cookie is the root.
        path: '/',
        httpOnly: cookie.httpOnly,
        secure: cookie.secure,
        sameSite: 'Lax',
      },
    ]);
  }
}
