/** A minimal HTTP client: a fresh connection per request, closed after the response. */
export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

export interface HttpClient {
  get(url: URL): Promise<HttpResponse>;
  /** Sends `body` encoded as UTF-8 with exactly the given headers, in order. */
  post(
    url: URL,
    headers: ReadonlyArray<readonly [string, string]>,
    body: string,
  ): Promise<HttpResponse>;
}
