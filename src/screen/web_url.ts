/** The refusals of links from outside the site and of links never handed to the system. */

import { parsedUrlScheme, urlScheme } from '../platform/url_scheme';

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
