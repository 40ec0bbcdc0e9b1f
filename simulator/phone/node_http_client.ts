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
} from '../../src/platform/http';
import { isHttpUrl } from '../../src/platform/urls';
import tls from 'node:tls';
import { isClosed, resolveHost, type SimulatedNetwork } from '../browser/network';
import { HIDDEN, isSecretName } from '../../src/diagnostics/redaction';

export interface HttpExchange {
  readonly method: string;
  readonly url: string;
  /** The headers sent, secret values redacted; only for requests that carry headers. */
  readonly headers?: ReadonlyArray<readonly [string, string]>;
  readonly body?: string;
  readonly status?: number;
  /** The answer, shortened: its text, or its size and type when it is not text. */
  readonly answer?: string;
  readonly error?: string;
}

const SHOWN_CHARS = 500;

export function redactedHeaders(
  headers: ReadonlyArray<readonly [string, string]>,
): Array<readonly [string, string]> {
  // Header names whose values are credentials are never shown.
  return headers.map(([name, value]) => [name, isSecretName(name) ? HIDDEN : value]);
}

function shortened(text: string): string {
  return text.length <= SHOWN_CHARS
    ? text
    : `${text.slice(0, SHOWN_CHARS)}… (${text.length} chars)`;
}

function describeAnswer(body: Uint8Array, type: string | null): string {
  if (body.length === 0) return '(empty)';
  if (type !== null && !/^text\/|json|xml|x-www-form-urlencoded/i.test(type)) {
    return `(${body.length} bytes ${type})`;
  }
  return shortened(Buffer.from(body.subarray(0, SHOWN_CHARS * 4)).toString('utf8'));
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

type ReceivedResponse = HttpResponse & {
  readonly location: string | null;
  readonly type: string | null;
};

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
  ): Promise<ReceivedResponse> {
    const sent = {
      method,
      url: url.href,
      ...(headers.length > 0 ? { headers: redactedHeaders(headers) } : {}),
      ...(body !== null ? { body: shortened(body) } : {}),
    };
    try {
      const response = await this.send(method, url, headers, body, bounds, followsRedirects);
      this.options.onExchange?.({
        ...sent,
        status: response.status,
        answer: describeAnswer(response.body, response.type),
      });
      return response;
    } catch (error) {
      this.options.onExchange?.({ ...sent, error: (error as Error).message });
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
  ): Promise<ReceivedResponse> {
    if (!isHttpUrl(url)) {
      return Promise.reject(new TypeError(`Unsupported URL scheme: ${url.protocol}`));
    }
    const secure = url.protocol === 'https:';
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
          resolve({ status, body: new Uint8Array(), location, type: null });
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
        const type = response.headers['content-type'] ?? null;
        response.on('end', () => resolve({ status, body: collected.bytes(), location, type }));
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
