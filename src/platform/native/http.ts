import { fetch as expoFetch } from 'expo/fetch';
import {
  BoundedBody,
  isHttpUrl,
  MAX_REDIRECTS,
  redirectTarget,
  RedirectRefusedError,
  type HttpClient,
  type HttpRequestBounds,
  type HttpResponse,
} from '../http';

/** The part of a fetch answer this client reads. */
export interface FetchAnswer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: {
    getReader(): {
      read(): Promise<{ done: boolean; value?: Uint8Array }>;
      cancel(reason?: unknown): Promise<void>;
    };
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
 * request in ios/Fetch/NativeResponse.swift), hands the 3xx answer back, aborts the native
 * request on the signal, and streams the body.
 */
const defaultFetch: FetchFunction = (url, init) => expoFetch(url, init);

/** Reads the body chunk by chunk and stops reading (cancelling the request) past the limit. */
async function boundedBody(answer: FetchAnswer, maxBytes: number): Promise<Uint8Array> {
  const collected = new BoundedBody(maxBytes);
  const reader = answer.body?.getReader();
  if (!reader) return collected.bytes();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return collected.bytes();
    if (value === undefined) continue;
    try {
      collected.add(value);
    } catch (error) {
      await reader.cancel(error).catch(() => undefined);
      throw error;
    }
  }
}

async function dropBody(answer: FetchAnswer): Promise<void> {
  await answer.body
    ?.getReader()
    .cancel()
    .catch(() => undefined);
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
      const answer = await this.fetchFn(current.href, {
        method: 'GET',
        redirect: 'manual',
        credentials: 'omit',
        signal,
      });
      const next = redirectTarget(answer.status, answer.headers.get('location'), current);
      if (next === null) {
        return { status: answer.status, body: await boundedBody(answer, maxBodyBytes) };
      }
      await dropBody(answer);
      if (hops >= MAX_REDIRECTS) throw new RedirectRefusedError(`more than ${MAX_REDIRECTS}`);
      current = next;
    }
  }

  async post(
    url: URL,
    headers: ReadonlyArray<readonly [string, string]>,
    body: string,
    { signal, maxBodyBytes }: HttpRequestBounds,
  ): Promise<HttpResponse> {
    const answer = await this.fetchFn(url.href, {
      method: 'POST',
      headers: headers.map(([name, value]): [string, string] => [name, value]),
      body,
      redirect: 'manual',
      credentials: 'omit',
      signal,
    });
    return { status: answer.status, body: await boundedBody(answer, maxBodyBytes) };
  }
}
