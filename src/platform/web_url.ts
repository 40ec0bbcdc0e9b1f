/** Where URLs from outside the site may lead: absolute http(s) addresses only. */

import { isHttpUrl } from './http';
import { isWebScheme, urlScheme } from './url_scheme';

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
