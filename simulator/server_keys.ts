import { createHash, X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';
import tls, { type PeerCertificate } from 'node:tls';
import { isClosed, resolveHost, type SimulatedNetwork } from './network';

function keyHash(der: Buffer): string {
  const spki = new X509Certificate(der).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** The chain a server presented, leaf first, as far as it goes. */
function presentedChain(leaf: tls.DetailedPeerCertificate): Buffer[] {
  const chain: Buffer[] = [];
  let current: PeerCertificate | tls.DetailedPeerCertificate | undefined = leaf;
  while (current && current.raw && chain.length < 10) {
    chain.push(current.raw);
    const next: tls.DetailedPeerCertificate | undefined = (current as tls.DetailedPeerCertificate)
      .issuerCertificate;
    if (!next || next === current) break;
    current = next;
  }
  return chain;
}

export interface ServerKeys {
  /** Key hashes of the certificates servers presented that verified against the given one. */
  readonly hashes: ReadonlyArray<string>;
  /** One line per server whose certificate did not verify, or that could not be reached. */
  readonly failures: ReadonlyArray<string>;
}

/**
 * Connects to each https address with the network's certificate as the only authority, the
 * server's name checked as a browser would. Chromium is then told the keys of the
 * certificates that passed: its allow-list compares only keys in the chain a server sends,
 * which leaves out a CA that signed the server's certificate.
 */
export async function verifiedServerKeys(
  network: SimulatedNetwork,
  urls: ReadonlyArray<string>,
  timeoutMs = 3000,
): Promise<ServerKeys> {
  const certificate = network.certificate;
  if (!certificate) return { hashes: [], failures: [] };
  const targets = new Map<string, URL>();
  for (const text of urls) {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      continue;
    }
    if (url.protocol === 'https:') targets.set(url.host, url);
  }
  const hashes = new Set<string>();
  const failures: string[] = [];
  await Promise.all(
    [...targets.values()].map(async (url) => {
      const hostname = url.hostname.replace(/^\[|\]$/g, '');
      const mapped = resolveHost(network, hostname, { scheme: 'https', port: url.port });
      if (!mapped && isClosed(network) && isIP(hostname) === 0 && hostname !== 'localhost') return;
      try {
        const chain = await handshake({
          host: mapped?.address ?? hostname,
          port: mapped?.port ?? Number(url.port || 443),
          ...(isIP(hostname) === 0 ? { servername: hostname } : {}),
          ca: certificate,
          timeoutMs,
          // An address in the URL is checked against the certificate's IP names.
          hostname,
        });
        for (const der of chain) hashes.add(keyHash(der));
      } catch (error) {
        failures.push(`${url.origin}: ${(error as Error).message}`);
      }
    }),
  );
  return { hashes: [...hashes], failures };
}

function handshake(options: {
  readonly host: string;
  readonly port: number;
  readonly servername?: string;
  readonly hostname: string;
  readonly ca: string;
  readonly timeoutMs: number;
}): Promise<Buffer[]> {
  return new Promise((resolve, reject) => {
    const socket = tls.connect({
      host: options.host,
      port: options.port,
      ...(options.servername ? { servername: options.servername } : {}),
      ca: options.ca,
      rejectUnauthorized: true,
      checkServerIdentity: (_host, cert) => tls.checkServerIdentity(options.hostname, cert),
    });
    socket.setTimeout(options.timeoutMs, () =>
      socket.destroy(new Error(`no TLS answer within ${options.timeoutMs} ms`)),
    );
    socket.once('secureConnect', () => {
      const chain = presentedChain(socket.getPeerCertificate(true));
      socket.destroy();
      resolve(chain);
    });
    socket.once('error', reject);
  });
}
