/** Where URLs from outside the site may lead: absolute http(s) addresses only. */

import { isHttpUrl } from '../platform/http';
import { isWebScheme, parsedUrlScheme, urlScheme } from '../platform/url_scheme';

/** An absolute http or https URL with a host; javascript:, data:, file: and the like are not. */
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
