/** The web cookie store shared with the web view. */
export interface WebCookie {
  readonly name: string;
  readonly value: string;
  /** Written with a leading dot so that it covers the subdomains. */
  readonly domain: string;
  readonly httpOnly: false;
  readonly secure: false;
}

export interface CookieStore {
  setCookie(cookie: WebCookie): Promise<void>;
}
