/** Where URLs from outside the site may lead: absolute http(s) addresses only. */

/** An absolute http or https URL with a host; javascript:, data:, file: and the like are not. */
export function isAbsoluteWebUrl(url: string): boolean {
  if (!/^https?:\/\//i.test(url)) return false;
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}

/** A load refused before anything reached the web view. */
export class RefusedUrlError extends Error {
  constructor(readonly url: string) {
    super(`Refused to load a URL that is not an absolute web address: ${JSON.stringify(url)}`);
    this.name = 'RefusedUrlError';
  }
}
