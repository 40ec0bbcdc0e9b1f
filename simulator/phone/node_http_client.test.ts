import { readFile } from 'node:fs/promises';
import http, { type Server } from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import {
  BodyTooLargeError,
  MAX_REDIRECTS,
  RedirectRefusedError,
  type HttpRequestBounds,
} from '../../src/platform/http';
import type { SimulatedNetwork } from '../browser/network';
import { NodeHttpClient } from './node_http_client';

function bounds(maxBodyBytes = 1024, signal = new AbortController().signal): HttpRequestBounds {
  return { signal, maxBodyBytes };
}

const TLS = path.join(__dirname, '../e2e/fixtures/tls');

async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

const answer = (name: string) => (req: http.IncomingMessage, res: http.ServerResponse) =>
  res.end(`${name} ${req.headers.host ?? ''}`);

describe('NodeHttpClient on a mapped network', () => {
  let plain: Server;
  let secure: Server;
  let network: SimulatedNetwork;
  beforeAll(async () => {
    plain = http.createServer(answer('plain'));
    secure = https.createServer(
      {
        key: await readFile(path.join(TLS, 'server-key.pem')),
        cert: await readFile(path.join(TLS, 'server-cert.pem')),
      },
      answer('secure'),
    );
    const [plainPort, securePort] = [await listen(plain), await listen(secure)];
    network = {
      hosts: [
        { pattern: '*.shop.test', address: '127.0.0.1', port: plainPort },
        { pattern: '*.shop.test', address: '127.0.0.1', port: securePort, scheme: 'https' },
      ],
      certificate: await readFile(path.join(TLS, 'ca.pem'), 'utf8'),
    };
  });
  afterAll(() => {
    plain.close();
    secure.close();
  });

  it.each([
    ['http://m.shop.test/', 'plain m.shop.test'],
    ['https://m.shop.test/', 'secure m.shop.test'],
    ['http://api.shop.test:8080/x', 'plain api.shop.test:8080'],
  ])('%s reaches the port of its scheme, keeping its Host', async (url, body) => {
    const response = await new NodeHttpClient({ network }).get(new URL(url), bounds());
    expect(Buffer.from(response.body).toString()).toBe(body);
  });

  it('refuses names no rule maps on a closed network', async () => {
    await expect(
      new NodeHttpClient({ network }).get(new URL('http://m.other.test/'), bounds()),
    ).rejects.toThrow('m.other.test (not on the simulated network)');
  });

  it('gives up on a server that never answers', async () => {
    const silent = http.createServer(() => undefined);
    const port = await listen(silent);
    try {
      const client = new NodeHttpClient({ timeoutMs: 200 });
      await expect(client.get(new URL(`http://127.0.0.1:${port}/`), bounds())).rejects.toThrow(
        'no answer within 200 ms',
      );
    } finally {
      silent.closeAllConnections();
      silent.close();
    }
  });
});

interface Seen {
  readonly method: string;
  readonly path: string;
  readonly apiKey: string | undefined;
  readonly body: string;
}

type Answer = (request: http.IncomingMessage, response: http.ServerResponse) => void;

/** A server on 127.0.0.1 that records what reaches it and answers by path. */
async function startServer(answers: Record<string, Answer>) {
  const seen: Seen[] = [];
  const open = new Set<Socket>();
  let closedConnections = 0;
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const path = request.url ?? '/';
      seen.push({
        method: request.method ?? '',
        path,
        apiKey: request.headers['x-api-key'] as string | undefined,
        body,
      });
      (answers[path] ?? ((_q, r) => r.end('ok')))(request, response);
    });
  });
  server.on('connection', (socket) => {
    open.add(socket);
    socket.on('close', () => {
      open.delete(socket);
      closedConnections += 1;
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    seen,
    base,
    url: (path: string) => new URL(path, base),
    openConnections: () => open.size,
    closedConnections: () => closedConnections,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

type RecordingServer = Awaited<ReturnType<typeof startServer>>;

const redirect =
  (location: string, status = 302): Answer =>
  (_request, response) => {
    response.writeHead(status, { Location: location });
    response.end('moved');
  };

const client = new NodeHttpClient();
let api: RecordingServer;
let elsewhere: RecordingServer;

beforeEach(async () => {
  elsewhere = await startServer({ '/picture.png': (_q, r) => r.end('PNG') });
  api = await startServer({
    '/temporary': redirect(`${elsewhere.base}/collect`, 307),
    '/permanent': redirect(`${elsewhere.base}/collect`, 308),
    '/picture-moved': redirect(`${elsewhere.base}/picture.png`),
    '/relative': redirect('/picture.png', 301),
    '/loop': redirect('/loop'),
    '/to-file': redirect('file:///etc/passwd'),
    '/to-data': redirect('data:image/png;base64,AAAA'),
    '/to-javascript': redirect('javascript:alert(1)'),
    '/to-nowhere': redirect('http://['),
    '/picture.png': (_q, r) => r.end('PNG'),
    '/big': (_q, r) => {
      r.write('x'.repeat(600));
      r.end('y'.repeat(600));
    },
    '/exact': (_q, r) => r.end('z'.repeat(1024)),
    '/hang': () => undefined,
    '/endless': (_q, r) => {
      const chunk = Buffer.alloc(64 * 1024, 'e');
      const pump = (): void => {
        while (r.write(chunk));
        r.once('drain', pump);
      };
      r.on('error', () => undefined);
      pump();
    },
  });
});

afterEach(async () => {
  await api.close();
  await elsewhere.close();
});

describe('a POST with the API key', () => {
  it.each([307, 308])(
    'answered %i: the redirect is the answer; neither key nor body goes elsewhere',
    async (status) => {
      const path = status === 307 ? '/temporary' : '/permanent';
      const response = await client.post(
        api.url(path),
        [['X-Api-Key', 'the-key']],
        '{"memberSeq":1}',
        bounds(),
      );

      expect(response.status).toBe(status);
      expect(api.seen).toEqual([
        { method: 'POST', path, apiKey: 'the-key', body: '{"memberSeq":1}' },
      ]);
      expect(elsewhere.seen).toEqual([]);
    },
  );
});

describe('a GET of a picture', () => {
  it.each([
    ['to another server', '/picture-moved', () => elsewhere],
    ['to a relative location', '/relative', () => api],
  ])('follows a redirect %s', async (_label, path, server) => {
    const response = await client.get(api.url(path), bounds());

    expect(new TextDecoder().decode(response.body)).toBe('PNG');
    expect(server().seen.map((s) => s.path)).toContain('/picture.png');
  });

  it.each(['/to-file', '/to-data', '/to-javascript', '/to-nowhere'])(
    'refuses a redirect %s that leads off the web',
    async (path) => {
      await expect(client.get(api.url(path), bounds())).rejects.toThrow(RedirectRefusedError);
    },
  );

  it(`gives up after ${MAX_REDIRECTS} redirects`, async () => {
    await expect(client.get(api.url('/loop'), bounds())).rejects.toThrow(RedirectRefusedError);
    expect(api.seen).toHaveLength(MAX_REDIRECTS + 1);
  });
});

describe('bounds', () => {
  it('takes a body of exactly the limit', async () => {
    const response = await client.get(api.url('/exact'), bounds(1024));
    expect(response.body.byteLength).toBe(1024);
  });

  it.each(['/big', '/endless'])(
    'ends a body %s past the limit and drops the connection',
    async (path) => {
      await expect(client.get(api.url(path), bounds(1024))).rejects.toThrow(BodyTooLargeError);
      await waitUntil(() => api.openConnections() === 0);
    },
  );

  it.each(['get', 'post'] as const)(
    'an abort ends a %s that is not answered, and closes its connection',
    async (method) => {
      const controller = new AbortController();
      const reason = new Error('timed out');
      const pending =
        method === 'get'
          ? client.get(api.url('/hang'), bounds(1024, controller.signal))
          : client.post(api.url('/hang'), [], '{}', bounds(1024, controller.signal));
      await waitUntil(() => api.seen.length === 1);

      controller.abort(reason);

      await expect(pending).rejects.toBe(reason);
      await waitUntil(() => api.openConnections() === 0);
    },
  );

  it('an already aborted signal sends nothing', async () => {
    const controller = new AbortController();
    controller.abort(new Error('late'));
    await expect(
      client.get(api.url('/picture.png'), bounds(1024, controller.signal)),
    ).rejects.toThrow('late');
    expect(api.seen).toEqual([]);
  });
});

/** Polls a condition on the event loop; the server's side settles a moment after the client's. */
async function waitUntil(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise<void>((resolve) => setImmediate(resolve));
}
