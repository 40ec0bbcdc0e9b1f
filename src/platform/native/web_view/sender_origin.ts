/** Scheme, host and port of `url`, or null when it is no URL with a host (e.g. "null"). */
function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    if (parsed.hostname === '') return null;
    return `${parsed.protocol}//${parsed.hostname}:${parsed.port}`;
  } catch {
    return null;
  }
}

/**
 * Whether a message's sender (`nativeEvent.url`: the frame's URL on iOS, its origin on Android)
 * is the page the web view shows: scheme, host and port compared exactly, so that a frame of
 * another origin inside the page, or a look-alike host, is not taken for the page itself.
 */
export function isSenderThePage(senderUrl: string, pageUrl: string | null): boolean {
  if (pageUrl === null) return false;
  const sender = originOf(senderUrl);
  return sender !== null && sender === originOf(pageUrl);
}
