/** Which pages may use the bridge: the service's own pages, compared exactly. */
export interface TrustPolicy {
  /** The cookie domain without its leading dot ("example.com"). */
  readonly domain: string;
  /** Schemes allowed: https, and http only when the initial page itself is http. */
  readonly schemes: ReadonlyArray<'https:' | 'http:'>;
}

export function trustPolicyFor(_cookieDomain: string, _initialPage: string): TrustPolicy {
  throw new Error('not implemented');
}

export function isTrustedPageUrl(_url: string, _policy: TrustPolicy): boolean {
  throw new Error('not implemented');
}
