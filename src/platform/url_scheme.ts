/** A scheme at the start of a URL's text: a letter, then letters, digits, "+", "-" or ".". */
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/**
 * The scheme of `url` as URL parsing reads it: lower-cased, so "HTTPS:" is "https". Null when
 * the text does not begin with a scheme (note that "host:8080/x" does begin with one). Every
 * test of a URL's scheme goes through here, so that no two checks can disagree on the same link.
 */
export function urlScheme(url: string): string | null {
  return SCHEME.exec(url)?.[1]?.toLowerCase() ?? null;
}

/** Whether `scheme` (as `urlScheme` reads it) is one of the web's: http or https. */
export function isWebScheme(scheme: string | null): scheme is 'http' | 'https' {
  return scheme === 'http' || scheme === 'https';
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
