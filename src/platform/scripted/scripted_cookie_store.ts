import type { CookieStore, WebCookie } from '../cookie_store';

export class ScriptedCookieStore implements CookieStore {
  readonly cookies: WebCookie[] = [];
  failWith: Error | null = null;

  async setCookie(cookie: WebCookie): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.cookies.push(cookie);
  }
}
