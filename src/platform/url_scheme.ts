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
