/**
 * A minimal HTTP client: a fresh connection per request, closed after the response. Every
 * request is bounded: it ends when its signal aborts, and a body longer than its limit ends it
 * with BodyTooLargeError (what arrived is dropped, the connection closed).
 */

import { isHttpUrl } from './urls';
export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

export interface HttpRequestBounds {
  /** Aborting it ends the request at once, with the signal's reason as the error. */
  readonly signal: AbortSignal;
  /** The most body bytes the caller takes. */
  readonly maxBodyBytes: number;
}

export interface HttpClient {
  /**
   * Sends a GET with no headers. Redirects are followed, at most MAX_REDIRECTS of them and
   * only to http and https URLs; anything else fails the request with RedirectRefusedError.
   */
  get(url: URL, bounds: HttpRequestBounds): Promise<HttpResponse>;
  /**
   * Sends `body` encoded as UTF-8 with exactly the given headers, in order. No redirect is
   * followed (the headers and body go to `url`'s server only): a 3xx answer is the response.
   */
  post(
    url: URL,
    headers: ReadonlyArray<readonly [string, string]>,
    body: string,
    bounds: HttpRequestBounds,
  ): Promise<HttpResponse>;
}

/** Redirects a GET follows before it fails. */
export const MAX_REDIRECTS = 5;

export class BodyTooLargeError extends Error {
  constructor(readonly maxBodyBytes: number) {
    super(`The response body is longer than ${maxBodyBytes} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

export class RedirectRefusedError extends Error {
  constructor(reason: string) {
    super(`Redirect not followed: ${reason}`);
    this.name = 'RedirectRefusedError';
  }
}

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No complete answer within ${timeoutMs} ms; the request was aborted`);
    this.name = 'HttpTimeoutError';
  }
}

/** The next URL of a redirect answer, or null when the answer is no redirect. */
export function redirectTarget(status: number, location: string | null, from: URL): URL | null {
  if (status < 300 || status >= 400 || location === null) return null;
  let target: URL;
  try {
    target = new URL(location, from);
  } catch {
    throw new RedirectRefusedError('the location is not a URL');
  }
  if (!isHttpUrl(target)) throw new RedirectRefusedError(`to a ${target.protocol} URL`);
  return target;
}

/** Collects a body's chunks up to a limit; one more byte is a BodyTooLargeError. */
export class BoundedBody {
  private readonly chunks: Uint8Array[] = [];
  private length = 0;

  constructor(private readonly maxBytes: number) {}

  add(chunk: Uint8Array): void {
    this.length += chunk.byteLength;
    if (this.length > this.maxBytes) throw new BodyTooLargeError(this.maxBytes);
    this.chunks.push(chunk);
  }

  bytes(): Uint8Array {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.byteLength;
    }
    return out;
  }
}

/**
 * Runs a request with a signal that aborts after `timeoutMs`. The result settles by then even
 * when the client is slow to notice the abort.
 */
export function withRequestTimeout<T>(
  timeoutMs: number,
  request: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new HttpTimeoutError(timeoutMs);
      controller.abort(error);
      reject(error);
    }, timeoutMs);
  });
  return Promise.race([request(controller.signal), timedOut]).finally(() => clearTimeout(timer));
}
