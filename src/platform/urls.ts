/**
 * Every test the app makes of a URL's text, each under one name: its scheme, whether it is a web
 * address, whether it may reach the system's handlers, its origin and whether its host lies in
 * a domain; and the refusals that name a URL by its scheme only. No two checks of the same link
 * can disagree, and none is written out again elsewhere.
 */

/** A scheme at the start of a URL's text: a letter, then letters, digits, "+", "-" or ".". */
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/**
 * The scheme of `url` as URL parsing reads it: lower-cased, so "HTTPS:" is "https". Null when
 * the text does not begin with a scheme (note that "host:8080/x" does begin with one).
 */
export function urlScheme(url: string): string | null {
  return SCHEME.exec(url)?.[1]?.toLowerCase() ?? null;
}

/** Whether `scheme` (as `urlScheme` reads it) is one of the web's: http or https. */
export function isWebScheme(scheme: string | null): scheme is 'http' | 'https' {
  return scheme === 'http' || scheme === 'https';
}

/** Whether a parsed URL is a web address (http or https), never file:, data: or the like. */
export function isHttpUrl(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/**
 * Schemes never handed to the system, whatever asks: they run script, or read the phone's own
 * files and the app's content providers, instead of opening another application.
 */
export const LOCAL_OR_SCRIPT_SCHEMES: ReadonlySet<string> = new Set([
  'javascript',
  'vbscript',
  'file',
  'content',
  'data',
  'blob',
  'filesystem',
]);

/** Leading blanks and control characters, and tabs and line breaks anywhere: a URL parser drops them. */
// eslint-disable-next-line no-control-regex -- the URL parser's own set: C0 controls and space
const PARSER_DROPPED_LEADING = /^[\u0000-\u0020]+/;
const PARSER_DROPPED_ANYWHERE = /[\t\n\r]/g;

/**
 * The scheme of `url` as a URL parser reads the text, which drops leading blanks and control
 * characters and every tab and line break: " java\tscript:" is "javascript".
 */
export function parsedUrlScheme(url: string): string | null {
  return urlScheme(url.replace(PARSER_DROPPED_ANYWHERE, '').replace(PARSER_DROPPED_LEADING, ''));
}

/** Whether `url` must never reach the system's handlers (see `LOCAL_OR_SCRIPT_SCHEMES`). */
export function isNeverLaunched(url: string): boolean {
  const scheme = parsedUrlScheme(url);
  return scheme !== null && LOCAL_OR_SCRIPT_SCHEMES.has(scheme);
}

/**
 * Where URLs from outside the site may lead: an absolute http or https URL with a host;
 * javascript:, data:, file: and the like are not.
 */
export function isAbsoluteWebUrl(url: string): boolean {
  const scheme = urlScheme(url);
  if (!isWebScheme(scheme) || !url.startsWith('//', scheme.length + 1)) return false;
  try {
    const parsed = new URL(url);
    return isHttpUrl(parsed) && parsed.hostname !== '';
  } catch {
    return false;
  }
}

/** How an Android intent link begins: in lower case, as Android's `Intent.parseUri` reads it. */
export const INTENT_URL_PREFIX = 'intent:';

/**
 * Whether `url` is an Android intent link for the host app to start. The prefix is compared
 * exactly, letter case included: the host's reader takes nothing else, so an "INTENT:" link
 * goes to the system's handlers like any other scheme.
 */
export function isIntentUrl(url: string): boolean {
  return url.startsWith(INTENT_URL_PREFIX);
}

/** The protocol of `url` as the URL parser reads it ("http:"), or null when it does not parse. */
export function protocolOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** Scheme, host and port of `url`, or null when it is no URL with a host (e.g. "null"). */
export function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    if (parsed.hostname === '') return null;
    return `${parsed.protocol}//${parsed.hostname}:${parsed.port}`;
  } catch {
    return null;
  }
}

/**
 * Whether `hostname` is `domain` itself or a subdomain of it, compared label by label from the
 * right (both as the URL parser writes them: lower case, punycode).
 */
export function isHostInDomain(hostname: string, domain: string): boolean {
  return hostname === domain || hostname.endsWith(`.${domain}`);
}

/**
 * A load refused before anything reached the web view. It names the scheme only: the URL came
 * from outside (a deep link, a push message) and its query may hold tokens.
 */
export class RefusedUrlError extends Error {
  constructor(url: string) {
    const scheme = urlScheme(url);
    super(
      'Refused to load a URL that is not an absolute web address ' +
        (scheme === null ? '(no scheme)' : `(scheme "${scheme}")`),
    );
    this.name = 'RefusedUrlError';
  }
}

/**
 * A link never handed to the system (it would run script or read the phone's files). Like a
 * refused load, it names the scheme only.
 */
export class RefusedLaunchError extends Error {
  constructor(url: string) {
    super(`Refused to hand a link to the system (scheme "${parsedUrlScheme(url) ?? ''}")`);
    this.name = 'RefusedLaunchError';
  }
}
