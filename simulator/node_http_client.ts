import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import {
  BoundedBody,
  MAX_REDIRECTS,
  redirectTarget,
  RedirectRefusedError,
  type HttpClient,
  type HttpRequestBounds,
  type HttpResponse,
} from '../src/platform/http';
import tls from 'node:tls';
import { isClosed, resolveHost, type SimulatedNetwork } from './network';

export interface HttpExchange {
  readonly method: string;
  readonly url: string;
  readonly status?: number;
  readonly error?: string;
}

export interface NodeHttpClientOptions {
  /** When given, its names lead to local servers (and on a closed network only they resolve). */
  readonly network?: SimulatedNetwork;
  readonly onExchange?: (exchange: HttpExchange) => void;
  /** Redirects a GET follows before it fails (at most MAX_REDIRECTS, the app's own limit). */
  readonly maxRedirects?: number;
  /** Aborts a request that has not been answered in full by then, whatever its signal does. */
  readonly timeoutMs?: number;
}

export class UnknownHostError extends Error {
  constructor(readonly hostname: string) {
    super(`getaddrinfo ENOTFOUND ${hostname} (not on the simulated network)`);
    this.name = 'UnknownHostError';
  }
}

/**
 * Real HTTP over node:http(s): a fresh connection for every request, closed after its answer.
 * The body is taken up to the request's limit and the connection dropped past it; an abort of
 * the request's signal destroys the connection at once.
 */
export class NodeHttpClient implements HttpClient {
  constructor(private readonly options: NodeHttpClientOptions = {}) {}

  async get(url: URL, bounds: HttpRequestBounds): Promise<HttpResponse> {
    let current = url;
    for (let hops = 0; ; hops += 1) {
      const response = await this.exchange('GET', current, [], null, bounds, true);
      const next = redirectTarget(response.status, response.location, current);
      if (next === null) return response;
      const limit = Math.min(this.options.maxRedirects ?? MAX_REDIRECTS, MAX_REDIRECTS);
      if (hops >= limit) throw new RedirectRefusedError(`more than ${limit}`);
      current = next;
    }
  }

  post(
    url: URL,
    headers: ReadonlyArray<readonly [string, string]>,
    body: string,
    bounds: HttpRequestBounds,
  ): Promise<HttpResponse> {
    return this.exchange('POST', url, headers, body, bounds, false);
  }

  private async exchange(
    method: 'GET' | 'POST',
    url: URL,
    headers: ReadonlyArray<readonly [string, string]>,
    body: string | null,
    bounds: HttpRequestBounds,
    followsRedirects: boolean,
  ): Promise<HttpResponse & { readonly location: string | null }> {
    try {
      const response = await this.send(method, url, headers, body, bounds, followsRedirects);
      this.options.onExchange?.({ method, url: url.href, status: response.status });
      return response;
    } catch (error) {
      this.options.onExchange?.({ method, url: url.href, error: (error as Error).message });
      throw error;
    }
  }

  private send(
    method: 'GET' | 'POST',
    url: URL,
    headers: ReadonlyArray<readonly [string, string]>,
    body: string | null,
    { signal, maxBodyBytes }: HttpRequestBounds,
    followsRedirects: boolean,
  ): Promise<HttpResponse & { readonly location: string | null }> {
    const secure = url.protocol === 'https:';
    if (!secure && url.protocol !== 'http:') {
      return Promise.reject(new TypeError(`Unsupported URL scheme: ${url.protocol}`));
    }
    if (signal.aborted) return Promise.reject(signal.reason);
    const network = this.options.network;
    const hostname = url.hostname.replace(/^\[|\]$/g, '');
    const mapped = network
      ? resolveHost(network, hostname, { scheme: secure ? 'https' : 'http', port: url.port })
      : null;
    const closed = network !== undefined && isClosed(network);
    if (closed && !mapped && isIP(hostname) === 0 && hostname !== 'localhost') {
      return Promise.reject(new UnknownHostError(hostname));
    }
    const payload = body === null ? null : Buffer.from(body, 'utf8');
    // The caller's headers first and in their order; then what the transport itself needs.
    const raw: string[] = headers.flatMap(([name, value]) => [name, value]);
    raw.push('Host', url.host);
    if (payload) raw.push('Content-Length', String(payload.length));
    const requestOptions: https.RequestOptions = {
      method,
      hostname: mapped?.address ?? hostname,
      port: mapped?.port ?? (url.port || (secure ? 443 : 80)),
      path: `${url.pathname}${url.search}`,
      headers: raw as unknown as http.OutgoingHttpHeaders,
      agent: false,
    };
    if (secure) {
      if (isIP(hostname) === 0) requestOptions.servername = hostname;
      const certificate = network?.certificate;
      // A mapped name is one of the local servers: their certificate is its only authority.
      // Other names keep the usual authorities, with the local one added (a local CA's site).
      if (certificate)
        requestOptions.ca = mapped ? [certificate] : [...tls.rootCertificates, certificate];
    }
    return new Promise((resolve, reject) => {
      const request = (secure ? https : http).request(requestOptions, (response) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location ?? null;
        let hop: URL | null;
        try {
          hop = followsRedirects ? redirectTarget(status, location, url) : null;
        } catch (error) {
          request.destroy();
          reject(error);
          return;
        }
        if (hop !== null) {
          // A hop's own body is not wanted: the next request is made at once.
          request.destroy();
          resolve({ status, body: new Uint8Array(), location });
          return;
        }
        const collected = new BoundedBody(maxBodyBytes);
        response.on('data', (chunk: Buffer) => {
          try {
            collected.add(chunk);
          } catch (error) {
            request.destroy();
            reject(error);
          }
        });
        response.on('error', reject);
        response.on('end', () => resolve({ status, body: collected.bytes(), location }));
      });
      const onAbort = (): void => {
        request.destroy();
        reject(signal.reason);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      request.on('close', () => signal.removeEventListener('abort', onAbort));
      request.on('error', reject);
      const timeoutMs = this.options.timeoutMs;
      if (timeoutMs !== undefined) {
        const timer = setTimeout(
          () => request.destroy(new Error(`no answer within ${timeoutMs} ms`)),
          timeoutMs,
        );
        request.on('close', () => clearTimeout(timer));
      }
      request.end(payload ?? undefined);
    });
  }
}
