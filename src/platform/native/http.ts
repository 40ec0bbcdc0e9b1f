import type { HttpClient, HttpResponse } from '../http';

async function toResponse(response: Response): Promise<HttpResponse> {
  return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
}

/** HTTP through the platform's fetch; the status is handed back, not judged. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (...args) => fetch(...args)) {}

  async get(url: URL): Promise<HttpResponse> {
    return toResponse(await this.fetchFn(url.href, { method: 'GET' }));
  }

  async post(
    url: URL,
    headers: ReadonlyArray<readonly [string, string]>,
    body: string,
  ): Promise<HttpResponse> {
    return toResponse(
      await this.fetchFn(url.href, {
        method: 'POST',
        headers: headers.map(([name, value]): [string, string] => [name, value]),
        body,
      }),
    );
  }
}
