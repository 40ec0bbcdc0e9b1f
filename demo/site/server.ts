import { readFileSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import type { SimulatedNetwork } from '../../simulator/browser/network';
import { routeRequest, type SiteResponse } from './routes';

/** One request as the demo servers received it. */
export interface ReceivedRequest {
  readonly method: string;
  /** The Host header without the port: which of the site's names was asked. */
  readonly host: string;
  readonly path: string;
  readonly secure: boolean;
  /** Header names and values in the order and spelling they arrived. */
  readonly rawHeaders: ReadonlyArray<readonly [string, string]>;
  readonly body: string;
}

export interface DemoSiteOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
}

export interface DemoSite {
  readonly port: number;
  /** Every request, in arrival order. */
  readonly requests: ReadonlyArray<ReceivedRequest>;
  /** The API server's push-token reports. */
  readonly tokenReports: ReadonlyArray<ReceivedRequest>;
  /** The names the site answers and its certificate, for the simulated phone. */
  readonly network: SimulatedNetwork;
  onRequest(listener: (request: ReceivedRequest) => void): void;
  close(): Promise<void>;
}

/** The service's names: the shop, its member and API hosts, and a partner on another domain. */
export const SITE_HOST_PATTERNS = [
  'example.test',
  '*.example.test',
  'example.org',
  '*.example.org',
];

const TLS_DIR = path.join(__dirname, 'tls');
const TLS_HANDSHAKE = 0x16;

export function headerValue(request: ReceivedRequest, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return request.rawHeaders.find(([key]) => key.toLowerCase() === wanted)?.[1];
}

function pairs(raw: ReadonlyArray<string>): Array<readonly [string, string]> {
  const out: Array<readonly [string, string]> = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i] ?? '', raw[i + 1] ?? '']);
  return out;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, response: SiteResponse): void {
  res.statusCode = response.status;
  for (const [name, value] of Object.entries(response.headers)) res.setHeader(name, value);
  res.end(response.body);
}

/**
 * Starts the demo shop on 127.0.0.1: one port that speaks both plain HTTP and TLS (the first
 * byte of a connection tells which), so http:// and https:// links of the same name both work.
 */
export async function startDemoSite(options: DemoSiteOptions = {}): Promise<DemoSite> {
  const certificate = readFileSync(path.join(TLS_DIR, 'cert.pem'), 'utf8');
  const key = readFileSync(path.join(TLS_DIR, 'key.pem'), 'utf8');
  const requests: ReceivedRequest[] = [];
  const tokenReports: ReceivedRequest[] = [];
  const listeners: Array<(request: ReceivedRequest) => void> = [];

  const handle = (secure: boolean) => (req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      const body = await readBody(req);
      const host = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
      const received: ReceivedRequest = {
        method: req.method ?? 'GET',
        host,
        path: req.url ?? '/',
        secure,
        rawHeaders: pairs(req.rawHeaders),
        body,
      };
      requests.push(received);
      const response = routeRequest(received);
      if (response.tokenReport) tokenReports.push(received);
      for (const listener of listeners) listener(received);
      send(res, response);
    })().catch((error: unknown) => {
      res.statusCode = 500;
      res.end(String(error));
    });
  };

  const plain = http.createServer(handle(false));
  const secure = https.createServer({ key, cert: certificate }, handle(true));
  const sockets = new Set<net.Socket>();
  const front = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.once('data', (first: Buffer) => {
      socket.pause();
      socket.unshift(first);
      (first[0] === TLS_HANDSHAKE ? secure : plain).emit('connection', socket);
      process.nextTick(() => socket.resume());
    });
  });

  await new Promise<void>((resolve, reject) => {
    front.once('error', reject);
    front.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (front.address() as AddressInfo).port;

  return {
    port,
    requests,
    tokenReports,
    network: {
      hosts: SITE_HOST_PATTERNS.map((pattern) => ({ pattern, address: '127.0.0.1', port })),
      certificate,
    },
    onRequest(listener) {
      listeners.push(listener);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        front.close(() => resolve());
      }),
  };
}
