import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/**
 * A small site that keeps the app's page contract, for the contract check's own tests and as an
 * example: static files from one folder (`pages/` here, or a copy), over plain HTTP on 127.0.0.1.
 */
export interface ContractSite {
  readonly port: number;
  /** The site's first page, as the app is given it (`--url`). */
  readonly url: string;
  close(): Promise<void>;
}

export const CONTRACT_SITE_PAGES = path.join(__dirname, 'pages');

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

export async function startContractSite(
  options: { readonly root?: string; readonly port?: number } = {},
): Promise<ContractSite> {
  const root = path.resolve(options.root ?? CONTRACT_SITE_PAGES);
  const server = http.createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://site').pathname;
    const file = path.join(root, pathname.endsWith('/') ? `${pathname}index.html` : pathname);
    // Only files inside the folder: `..` in a path never leaves it.
    if (!file.startsWith(root + path.sep)) {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        });
        response.end(body);
      },
      () => response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found'),
    );
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    url: `http://localhost:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
