import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { SimulatedNetwork } from '../browser/network';

/** One request as the site received it. */
export interface SiteRequest {
  readonly method: string;
  readonly host: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
}

/** An answer, or a way of not answering properly. */
export type SiteAnswer =
  | {
      readonly status?: number;
      readonly type?: string;
      readonly body?: string | Buffer;
      readonly headers?: Readonly<Record<string, string>>;
    }
  | 'hang'
  | 'reset';

export type SiteHandler = (request: SiteRequest) => SiteAnswer;

export interface LocalSite {
  readonly port: number;
  readonly requests: ReadonlyArray<SiteRequest>;
  /** Every service name of the simulated phone leads here, over plain HTTP. */
  readonly network: SimulatedNetwork;
  handler: SiteHandler;
  close(): Promise<void>;
}

/** The names the app and its pages use: the service's own domain and a foreign one. */
export const SITE_PATTERNS = ['example.test', '*.example.test', 'example.org', '*.example.org'];

/**
 * A plain-HTTP site on 127.0.0.1 whose answers the caller decides per request, including a
 * connection that hangs or is reset. Closing it ends every connection, hung ones included.
 */
export async function startLocalSite(handler: SiteHandler): Promise<LocalSite> {
  const requests: SiteRequest[] = [];
  const sockets = new Set<net.Socket>();
  const site: { handler: SiteHandler } = { handler };
  const server = http.createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: SiteRequest = {
        method: req.method ?? 'GET',
        host: (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase(),
        path: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      const answer = site.handler(request);
      if (answer === 'hang') return;
      if (answer === 'reset') {
        req.socket.resetAndDestroy();
        return;
      }
      res.writeHead(answer.status ?? 200, {
        'content-type': answer.type ?? 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        ...answer.headers,
      });
      res.end(answer.body ?? '');
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    requests,
    network: { hosts: SITE_PATTERNS.map((pattern) => ({ pattern, address: '127.0.0.1', port })) },
    get handler() {
      return site.handler;
    },
    set handler(next: SiteHandler) {
      site.handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** An HTML page with `script` inline at the top of its head. */
export function htmlPage(title: string, script: string, body = ''): SiteAnswer {
  return {
    body: `<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>${title}</title><script>${script}</script></head><body>${body}</body></html>`,
  };
}
