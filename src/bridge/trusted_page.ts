/**
 * Which pages may use the bridge: the service's own pages, compared exactly. The same test runs
 * twice: here, on the URL a binding reports for a message's sender, and inside the page, right
 * before a page call, on the page's own `location` (the page may have changed since the call was
 * decided, or a navigation may commit before the script runs).
 */

import { isHostInDomain, protocolOf } from '../platform/urls';

export interface TrustPolicy {
  /** The cookie domain without its leading dot ("example.com"); empty trusts nothing. */
  readonly domain: string;
  /** Schemes allowed: https, and http only when the configured initial page itself is http. */
  readonly schemes: ReadonlyArray<'https:' | 'http:'>;
}

/** Lower-case LDH labels separated by single dots: what the URL parser leaves of a DNS name. */
const DOMAIN_NAME = /^[a-z0-9-]+(?:\.[a-z0-9-]+)*$/;

/**
 * The policy of a deployment, from its build settings and its configuration ("INITIALPAGE"),
 * never from a link that came from outside. A cookie domain that is not a plain domain name
 * yields a policy that trusts no page, so a broken build setting shuts the bridge instead of
 * widening it.
 */
export function trustPolicyFor(cookieDomain: string, configuredInitialPage: string): TrustPolicy {
  const schemes: Array<'https:' | 'http:'> = ['https:'];
  // Plain http is for local development only, where the site itself is served over http.
  if (protocolOf(configuredInitialPage) === 'http:') schemes.push('http:');
  return { domain: normalizedDomain(cookieDomain), schemes };
}

export function isTrustedPageUrl(url: string, policy: TrustPolicy): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return isTrustedLocation(parsed.protocol, parsed.hostname, policy);
}

/** The in-page half of the test, on a page's `location.protocol` and `location.hostname`. */
export function isTrustedLocation(
  protocol: string,
  hostname: string,
  policy: TrustPolicy,
): boolean {
  if (!policy.schemes.some((scheme) => scheme === protocol)) return false;
  return isDomainNameInDomain(hostname, policy.domain);
}

/**
 * Why a page at `url` may not use the bridge, naming the rule and the setting behind it (for a
 * developer reading a refusal), or null when it may. Agrees with `isTrustedPageUrl`.
 */
export function untrustedPageReason(
  url: string,
  cookieDomain: string,
  initialPage: string,
): string | null {
  const policy = trustPolicyFor(cookieDomain, initialPage);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `${JSON.stringify(url)} is not a URL`;
  }
  if (policy.domain === '') {
    return `the cookie domain ${JSON.stringify(cookieDomain)} is not a domain name, so no page is trusted (settings cookieDomain)`;
  }
  const initialScheme = protocolOf(initialPage);
  if (parsed.protocol === 'http:' && !policy.schemes.includes('http:')) {
    const initial = initialScheme === null ? 'has no scheme' : `is ${initialScheme.slice(0, -1)}`;
    return `http page while INITIALPAGE ${initial}`;
  }
  if (!policy.schemes.some((scheme) => scheme === parsed.protocol)) {
    return `${parsed.protocol} page: only https pages, and http ones while INITIALPAGE is http, are trusted`;
  }
  if (!isDomainNameInDomain(parsed.hostname, policy.domain)) {
    const where = DOMAIN_NAME.test(parsed.hostname) ? 'under' : 'a domain name, so not under';
    return `host ${parsed.hostname} is not ${where} the cookie domain .${policy.domain} (settings cookieDomain)`;
  }
  return null;
}

/** `hostname` is a domain name and lies in `domain`, which is no domain at all when empty. */
function isDomainNameInDomain(hostname: string, domain: string): boolean {
  if (domain === '' || !DOMAIN_NAME.test(hostname)) return false;
  return isHostInDomain(hostname, domain);
}

/**
 * Wraps `script` so that it runs only while the page shown is trusted (a page call, and the
 * channels' script the view puts into every main-frame page). The test reads the page's
 * `location`, whose `protocol` and `hostname` are unforgeable, and otherwise uses only operators
 * and string indexing, so a page that replaces prototype methods (`endsWith`, `indexOf`, …) or
 * globals cannot make a foreign page pass. The constants are written with JSON.stringify.
 *
 * It is sent with every page call, so it is kept short and cheap to run (its text, its parsing
 * and its run are part of each call's cost): one labelled block (no function to create and
 * call; `let` keeps its names off the page's global object) and one pass over the host. From
 * `s` on the host must be the domain's own characters; before it, DNS labels (letters, digits,
 * "-") with no empty label, the last one ending in the dot at `s - 1`. The domain itself is a
 * plain domain name. The script's value is undefined, whatever the page function returns;
 * `skipped` runs instead of it when the page fails the test.
 */
export function guardScript(script: string, policy: TrustPolicy, skipped = ''): string {
  if (policy.domain === '') return `${skipped}void 0;`;
  // On a line of its own, so a log shows the call alone.
  return `o:{${guardOpening(policy)}${script};\nbreak o}${skipped}}void 0;`;
}

/** The guard's text before the call, made once per policy: it depends on nothing else. */
const guardOpenings = new WeakMap<TrustPolicy, string>();

/**
 * Only `protocol` is compared with `===`: it is the one value read before a type is known (a
 * `==` against an object would call the object's own conversion). Once `h` is known to be a
 * string, `h[i]` within its length and the domain literal's `[i - s]` are one-character strings,
 * and `==`/`!=` between strings is `===`/`!==`. A character of a label is refused by the ranges
 * around the allowed ones: below "-", "/", between "9" and "a", above "z" ("." is the other
 * branch); and at `s - 1` only a dot may stand.
 */
function guardOpening(policy: TrustPolicy): string {
  let opening = guardOpenings.get(policy);
  if (opening === undefined) {
    const allowHttp = policy.schemes.some((scheme) => scheme === 'http:');
    const schemeTest = allowHttp ? 'p==="https:"||p==="http:"' : 'p==="https:"';
    opening =
      'g:{let l=window.location,p=l.protocol,h=l.hostname,i=0,s,c;' +
      `if(typeof h!="string"||!(${schemeTest})||(s=h.length-${policy.domain.length})<0)break g;` +
      'for(;i<h.length;i++)if(i<s?(c=h[i])=="."?!i||h[i-1]==".":' +
      'i+1==s||c<"-"||c>"z"||c>"9"&&c<"a"||c=="/"' +
      `:h[i]!=${JSON.stringify(policy.domain)}[i-s])break g\n`;
    guardOpenings.set(policy, opening);
  }
  return opening;
}

function normalizedDomain(cookieDomain: string): string {
  const bare = cookieDomain.startsWith('.') ? cookieDomain.slice(1) : cookieDomain;
  // Anything that would make the text more than a host name (a port, a path, user info, …).
  if (bare === '' || /[\s/\\?#@:%[\]]/.test(bare)) return '';
  let hostname: string;
  try {
    // The URL parser lower-cases and punycodes the name exactly as it does a page's host.
    hostname = new URL(`https://${bare}/`).hostname;
  } catch {
    return '';
  }
  return DOMAIN_NAME.test(hostname) ? hostname : '';
}
