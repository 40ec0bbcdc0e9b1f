import { fetch as expoFetch } from 'expo/fetch';
import {
  BoundedBody,
  MAX_REDIRECTS,
  redirectTarget,
  RedirectRefusedError,
  type HttpClient,
  type HttpRequestBounds,
  type HttpResponse,
} from '../http';
import { isHttpUrl } from '../urls';

/** The part of a fetch answer this client reads. */
export interface FetchAnswer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: {
    getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }> };
  } | null;
}

export interface FetchInit {
  readonly method: 'GET' | 'POST';
  readonly headers?: Array<[string, string]>;
  readonly body?: string;
  readonly redirect: 'manual';
  readonly credentials: 'omit';
  readonly signal: AbortSignal;
}

export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchAnswer>;

/**
 * React Native's global fetch cannot be used here: its whatwg-fetch layer drops the redirect
 * mode, and the native networking follows every redirect with the original headers (OkHttp
 * keeps X-Api-Key across hosts; on 307/308 the body too). expo/fetch passes the mode on:
 * "manual" turns following off (followRedirects(false) in android's NativeRequest.kt, a nil
 * request in ios/Fetch/NativeResponse.swift), hands the 3xx answer back, cancels the native
 * request on an abort of the signal, and streams the body.
 */
const defaultFetch: FetchFunction = (url, init) => expoFetch(url, init);

/** Reads the body chunk by chunk and stops reading past the limit. */
async function boundedBody(answer: FetchAnswer, maxBytes: number): Promise<Uint8Array> {
  const collected = new BoundedBody(maxBytes);
  const reader = answer.body?.getReader();
  if (!reader) return collected.bytes();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return collected.bytes();
    if (value !== undefined) collected.add(value);
  }
}

/**
 * One request, on a signal of its own that follows the caller's. An exchange that ends before
 * `take` has read the body to its end (a redirect hop, a refused redirect, a body past its
 * limit, any error) aborts it: only that stops expo/fetch's native transfer. Cancelling a body
 * reader that has not read yet does nothing (cancelStreaming ignores a response whose streaming
 * has not started, android/…/fetch/NativeResponse.kt and ios/Fetch/NativeResponse.swift), and
 * meanwhile Android keeps the whole body in memory (ResponseSink.kt); even a cancelled stream
 * leaves iOS's URLSession task downloading. The abort cancels the native request
 * (src/winter/fetch/fetch.ts: request.cancel()).
 */
async function exchange<T>(
  fetchFn: FetchFunction,
  url: string,
  init: Omit<FetchInit, 'signal'>,
  callerSignal: AbortSignal,
  take: (answer: FetchAnswer) => Promise<{ readonly result: T; readonly bodyRead: boolean }>,
): Promise<T> {
  const transfer = new AbortController();
  const follow = (): void => transfer.abort(callerSignal.reason);
  if (callerSignal.aborted) follow();
  else callerSignal.addEventListener('abort', follow, { once: true });
  try {
    const { result, bodyRead } = await take(
      await fetchFn(url, { ...init, signal: transfer.signal }),
    );
    if (!bodyRead) transfer.abort(new Error('The answer was not read'));
    return result;
  } catch (error) {
    transfer.abort(error);
    throw error;
  } finally {
    callerSignal.removeEventListener('abort', follow);
  }
}

/**
 * HTTP through expo/fetch; the status is handed back, not judged. No cookies go along (the
 * API server and picture hosts get exactly the headers given). Redirects are never left to
 * the native side: a POST follows none, a GET is followed here, hop by hop, to http(s) only.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: FetchFunction = defaultFetch) {}

  async get(url: URL, { signal, maxBodyBytes }: HttpRequestBounds): Promise<HttpResponse> {
    // expo/fetch also reads file: URLs on Android: nothing but a web address is fetched.
    if (!isHttpUrl(url)) throw new TypeError(`Unsupported URL scheme: ${url.protocol}`);
    let current = url;
    for (let hops = 0; ; hops += 1) {
      const from = current;
      const step = await exchange<{ next: URL } | { response: HttpResponse }>(
        this.fetchFn,
        from.href,
        { method: 'GET', redirect: 'manual', credentials: 'omit' },
        signal,
        async (answer) => {
          const next = redirectTarget(answer.status, answer.headers.get('location'), from);
          if (next !== null) return { result: { next }, bodyRead: false };
          const response = { status: answer.status, body: await boundedBody(answer, maxBodyBytes) };
          return { result: { response }, bodyRead: true };
        },
      );
      if ('response' in step) return step.response;
      if (hops >= MAX_REDIRECTS) throw new RedirectRefusedError(`more than ${MAX_REDIRECTS}`);
      current = step.next;
    }
  }

  async post(
    url: URL,
    headers: ReadonlyArray<readonly [string, string]>,
    body: string,
    { signal, maxBodyBytes }: HttpRequestBounds,
  ): Promise<HttpResponse> {
    return exchange(
      this.fetchFn,
      url.href,
      {
        method: 'POST',
        headers: headers.map(([name, value]): [string, string] => [name, value]),
        body,
        redirect: 'manual',
        credentials: 'omit',
      },
      signal,
      async (answer) => ({
        result: { status: answer.status, body: await boundedBody(answer, maxBodyBytes) },
        bodyRead: true,
      }),
    );
  }
}
