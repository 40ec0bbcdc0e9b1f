import { BodyTooLargeError, MAX_REDIRECTS, RedirectRefusedError } from '../http';
import { FetchHttpClient, type FetchAnswer, type FetchFunction, type FetchInit } from './http';

interface Route {
  readonly status: number;
  readonly location?: string;
  /** The body as the native side streams it, chunk by chunk. */
  readonly chunks?: ReadonlyArray<string>;
  /** Never answers (until the request's signal aborts). */
  readonly hangs?: boolean;
  /** After its chunks, the body sends nothing more and never ends (until an abort). */
  readonly stalls?: boolean;
}

interface Sent {
  readonly url: string;
  readonly init: FetchInit;
}

/**
 * Servers as expo/fetch reaches them. Like its native side: with redirect "follow" (or none
 * given) a 3xx is followed with the same headers and, on 307/308, the same body (OkHttp's
 * RetryAndFollowUpInterceptor keeps every header but Authorization); with "manual" the 3xx
 * answer itself comes back (android/…/fetch/NativeRequest.kt turns followRedirects off,
 * ios/Fetch/NativeResponse.swift completes the redirect with nil). An abort of the signal
 * rejects the pending request, or the pending body read, with the signal's reason and cancels
 * the transfer (src/winter/fetch/fetch.ts: response.abort, request.cancel). Nothing else ends
 * a transfer before its body has arrived: a reader's cancel before any read is ignored
 * (NativeResponse.kt / .swift cancelStreaming), and the body keeps arriving meanwhile.
 */
function network(routes: Record<string, Route>) {
  const sent: Sent[] = [];
  /** Per request: whether its transfer has ended (body complete, or cancelled by an abort). */
  const ended: boolean[] = [];
  const answer = (route: Route, signal: AbortSignal, transfer: number): FetchAnswer => {
    const chunks = [...(route.chunks ?? [])];
    let failPendingRead: ((reason: unknown) => void) | null = null;
    signal.addEventListener('abort', () => failPendingRead?.(signal.reason), { once: true });
    return {
      status: route.status,
      headers: {
        get: (name) => (name.toLowerCase() === 'location' ? (route.location ?? null) : null),
      },
      body: {
        getReader: () => ({
          read: () => {
            if (signal.aborted) return Promise.reject(signal.reason);
            const next = chunks.shift();
            if (next !== undefined) {
              return Promise.resolve({ done: false, value: new TextEncoder().encode(next) });
            }
            if (route.stalls) {
              return new Promise((_, reject) => {
                failPendingRead = reject;
              });
            }
            ended[transfer] = true;
            return Promise.resolve({ done: true });
          },
        }),
      },
    };
  };
  const fetchFn: FetchFunction = (url, init) => {
    sent.push({ url, init });
    const transfer = ended.push(false) - 1;
    init.signal.addEventListener('abort', () => (ended[transfer] = true), { once: true });
    const route = routes[url] ?? { status: 404 };
    if (route.hangs) {
      return new Promise((_, reject) =>
        init.signal.addEventListener('abort', () => reject(init.signal.reason)),
      );
    }
    const follows = (init as { redirect?: string }).redirect !== 'manual';
    if (follows && route.location !== undefined) {
      return fetchFn(new URL(route.location, url).href, init);
    }
    return Promise.resolve(answer(route, init.signal, transfer));
  };
  return { fetchFn, sent, openTransfers: () => ended.filter((done) => !done).length };
}

const bounds = (maxBodyBytes = 1024, signal = new AbortController().signal) => ({
  signal,
  maxBodyBytes,
});

const API = 'https://api.example.test/push/token';
const text = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);

describe('the token POST', () => {
  it.each([301, 302, 307, 308])(
    'answered %i: the redirect is the answer, the key and body go nowhere else',
    async (status) => {
      const net = network({
        [API]: { status, location: 'https://collector.evil.example/steal' },
      });

      const response = await new FetchHttpClient(net.fetchFn).post(
        new URL(API),
        [
          ['X-Api-Key', 'the-key'],
          ['Content-Type', 'application/json; charset=utf-8'],
        ],
        '{"memberSeq":1}',
        bounds(),
      );

      expect(response.status).toBe(status);
      expect(net.sent.map((s) => s.url)).toEqual([API]);
      expect(net.sent[0]?.init).toMatchObject({
        method: 'POST',
        headers: [
          ['X-Api-Key', 'the-key'],
          ['Content-Type', 'application/json; charset=utf-8'],
        ],
        body: '{"memberSeq":1}',
        credentials: 'omit',
      });
    },
  );

  it('reads an answer up to the limit, and past it stops reading', async () => {
    const net = network({ [API]: { status: 200, chunks: ['a'.repeat(600), 'b'.repeat(600)] } });

    await expect(
      new FetchHttpClient(net.fetchFn).post(new URL(API), [], '{}', bounds(1024)),
    ).rejects.toThrow(BodyTooLargeError);
    expect(net.openTransfers()).toBe(0);
  });
});

describe('a picture GET', () => {
  const PICTURE = 'https://cdn.example.test/sale.png';

  it('follows redirects to web addresses, relative ones included, and reads the body', async () => {
    const net = network({
      [PICTURE]: { status: 302, location: 'http://img.example.test/a.png' },
      'http://img.example.test/a.png': { status: 301, location: '/b.png' },
      'http://img.example.test/b.png': { status: 200, chunks: ['PN', 'G'] },
    });

    const response = await new FetchHttpClient(net.fetchFn).get(new URL(PICTURE), bounds());

    expect(text(response.body)).toBe('PNG');
    expect(net.sent.map((s) => s.url)).toEqual([
      PICTURE,
      'http://img.example.test/a.png',
      'http://img.example.test/b.png',
    ]);
    expect(net.sent.every((s) => s.init.redirect === 'manual')).toBe(true);
    // Each hop's own body is not wanted: its transfer is cancelled, not left to arrive.
    expect(net.openTransfers()).toBe(0);
  });

  it.each([
    'file:///data/user/0/app/files/secret',
    'content://com.android.contacts/contacts',
    'data:image/png;base64,AAAA',
  ])('does not follow a redirect to %s', async (location) => {
    const net = network({ [PICTURE]: { status: 302, location } });

    await expect(new FetchHttpClient(net.fetchFn).get(new URL(PICTURE), bounds())).rejects.toThrow(
      RedirectRefusedError,
    );
    expect(net.sent.map((s) => s.url)).toEqual([PICTURE]);
    expect(net.openTransfers()).toBe(0);
  });

  it('fetches nothing for a picture URL that is not a web address', async () => {
    const net = network({});

    await expect(
      new FetchHttpClient(net.fetchFn).get(new URL('file:///etc/hosts'), bounds()),
    ).rejects.toThrow(TypeError);
    expect(net.sent).toEqual([]);
  });

  it(`gives up after ${MAX_REDIRECTS} redirects`, async () => {
    const net = network({ [PICTURE]: { status: 302, location: PICTURE } });

    await expect(new FetchHttpClient(net.fetchFn).get(new URL(PICTURE), bounds())).rejects.toThrow(
      RedirectRefusedError,
    );
    expect(net.sent).toHaveLength(MAX_REDIRECTS + 1);
    expect(net.openTransfers()).toBe(0);
  });

  it('takes a body of exactly the limit and refuses one byte more', async () => {
    const exact = network({
      [PICTURE]: { status: 200, chunks: ['x'.repeat(1000), 'y'.repeat(24)] },
    });
    const over = network({
      [PICTURE]: { status: 200, chunks: ['x'.repeat(1000), 'y'.repeat(25)] },
    });

    const response = await new FetchHttpClient(exact.fetchFn).get(new URL(PICTURE), bounds(1024));
    expect(response.body.byteLength).toBe(1024);
    await expect(
      new FetchHttpClient(over.fetchFn).get(new URL(PICTURE), bounds(1024)),
    ).rejects.toThrow(BodyTooLargeError);
    expect(over.openTransfers()).toBe(0);
  });

  it('hands the signal to fetch, so an abort ends a request that hangs', async () => {
    const net = network({ [PICTURE]: { status: 200, hangs: true } });
    const controller = new AbortController();
    const reason = new Error('timed out');

    const pending = new FetchHttpClient(net.fetchFn).get(
      new URL(PICTURE),
      bounds(1024, controller.signal),
    );
    controller.abort(reason);

    await expect(pending).rejects.toBe(reason);
  });

  it('ends a body that stalls half way when the signal aborts', async () => {
    const net = network({ [PICTURE]: { status: 200, chunks: ['PN'], stalls: true } });
    const controller = new AbortController();
    const reason = new Error('timed out');

    const pending = new FetchHttpClient(net.fetchFn).get(
      new URL(PICTURE),
      bounds(1024, controller.signal),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.abort(reason);

    await expect(pending).rejects.toBe(reason);
    expect(net.openTransfers()).toBe(0);
  });
});
