/*
 * Drives NodeHttpClient against real servers on loopback. A plain and a TLS server start once for
 * the mapped cases, and each echoes its own name and the Host header it received, so the body
 * shows both which server was reached and which name was sent. The timeout case starts its own
 * server and passes no network.
 */
import { readFile } from 'node:fs/promises';
import http, { type Server } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { SimulatedNetwork } from './network';
import { NodeHttpClient } from './node_http_client';

const TLS = path.join(__dirname, 'e2e/fixtures/tls');

async function listen(server: Server): Promise<number> {
  // Port 0 lets the system pick a free port, so the number can be read only after the listening
  // callback has run.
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

  // The 8080 in the third URL is expected back only in the Host header, since the connection goes
  // to the plain server's own port.
  it.each([
    ['http://m.shop.test/', 'plain m.shop.test'],
    ['https://m.shop.test/', 'secure m.shop.test'],
    ['http://api.shop.test:8080/x', 'plain api.shop.test:8080'],
  ])('%s reaches the port of its scheme, keeping its Host', async (url, body) => {
    const response = await new NodeHttpClient({ network }).get(new URL(url));
    expect(Buffer.from(response.body).toString()).toBe(body);
  });

  it('refuses names no rule maps on a closed network', async () => {
    await expect(
      new NodeHttpClient({ network }).get(new URL('http://m.other.test/')),
    ).rejects.toThrow('m.other.test (not on the simulated network)');
  });

  it('gives up on a server that never answers', async () => {
    // Accepts the request but never ends the response, so only the client's 200 ms limit can
    // settle the call.
    const silent = http.createServer(() => undefined);
    const port = await listen(silent);
    try {
      const client = new NodeHttpClient({ timeoutMs: 200 });
      await expect(client.get(new URL(`http://127.0.0.1:${port}/`))).rejects.toThrow(
        'no answer within 200 ms',
      );
    } finally {
      // close() alone waits for open connections, and the unanswered request may still hold one.
      silent.closeAllConnections();
      silent.close();
    }
  });
});
