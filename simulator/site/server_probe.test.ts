import { readFile } from 'node:fs/promises';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { startDemoSite } from '../../demo/site/server';
import { certificateSpkiHash, type SimulatedNetwork } from '../browser/network';
import { verifiedServerKeys } from './server_probe';
import { reachError } from './site_checks';

const TLS = path.join(__dirname, '../e2e/fixtures/tls');

/** An https server whose certificate a test CA signed (for *.shop.test), sending no chain. */
async function caSignedServer(): Promise<{ port: number; close: () => Promise<void> }> {
  const server = https.createServer({
    key: await readFile(path.join(TLS, 'server-key.pem')),
    cert: await readFile(path.join(TLS, 'server-cert.pem')),
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('verifiedServerKeys', () => {
  it('finds the key of a server certificate the given CA signed, for Chromium to trust', async () => {
    const server = await caSignedServer();
    try {
      const ca = await readFile(path.join(TLS, 'ca.pem'), 'utf8');
      const network: SimulatedNetwork = {
        hosts: [{ pattern: '*.shop.test', address: '127.0.0.1', port: server.port }],
        certificate: ca,
      };
      const leaf = await readFile(path.join(TLS, 'server-cert.pem'), 'utf8');
      const keys = await verifiedServerKeys(network, [
        'https://m.shop.test/',
        'http://m.shop.test/',
      ]);
      expect(keys).toEqual({
        hashes: expect.arrayContaining([certificateSpkiHash(leaf)]),
        failures: [],
      });
      // The leaf first: the CA's own key would not do, the server sends only its certificate.
      expect(keys.hashes[0]).toBe(certificateSpkiHash(leaf));
    } finally {
      await server.close();
    }
  });

  it('trusts nothing a different certificate would have to vouch for, or for another name', async () => {
    const server = await caSignedServer();
    const demo = await startDemoSite();
    try {
      const hosts = [
        { pattern: '*.shop.test', address: '127.0.0.1', port: server.port },
        { pattern: 'm.other.test', address: '127.0.0.1', port: server.port },
      ];
      const wrong = await verifiedServerKeys(
        { hosts, certificate: demo.network.certificate ?? '' },
        ['https://m.shop.test/'],
      );
      expect(wrong.hashes).toEqual([]);
      expect(wrong.failures).toEqual([
        expect.stringMatching(/^https:\/\/m\.shop\.test: .*(certificate|issuer)/i),
      ]);
      const ca = await readFile(path.join(TLS, 'ca.pem'), 'utf8');
      const otherName = await verifiedServerKeys({ hosts, certificate: ca }, [
        'https://m.other.test/',
      ]);
      expect(otherName.failures).toEqual([
        expect.stringContaining("Hostname/IP does not match certificate's altnames"),
      ]);
      // A self-signed server certificate given as such verifies.
      const own = await verifiedServerKeys(demo.network, ['https://m.example.test/']);
      expect(own.failures).toEqual([]);
    } finally {
      await server.close();
      await demo.close();
    }
  });
});

describe('reachError', () => {
  it.each<[string, SimulatedNetwork | undefined, RegExp]>([
    ['http://nowhere.test/', { hosts: [] }, /not on the simulated network\) \(--map NAME=PORT/],
    ['http://127.0.0.1:9/', undefined, /ECONNREFUSED .*\(is the server running on that port\?\)/],
  ])('%s', async (url, network, message) => {
    expect(await reachError(url, network)).toMatch(message);
  });

  it('says a certificate is not trusted, and how to trust it', async () => {
    const server = await caSignedServer();
    try {
      const network = {
        hosts: [{ pattern: 'm.shop.test', address: '127.0.0.1', port: server.port }],
        unmappedNames: 'resolve',
      } as const;
      expect(await reachError('https://m.shop.test/', network)).toMatch(
        /--certificate FILE trusts/,
      );
      const ca = await readFile(path.join(TLS, 'ca.pem'), 'utf8');
      expect(await reachError('https://m.shop.test/', { ...network, certificate: ca })).toBeNull();
    } finally {
      await server.close();
    }
  });
});
