import { createHash, X509Certificate } from 'node:crypto';
import net, { isIP } from 'node:net';
import tls from 'node:tls';
import { isClosed, resolveHost, type SimulatedNetwork } from '../browser/network';
import { UnknownHostError } from '../phone/node_http_client';

function keyHash(der: Buffer): string {
  const spki = new X509Certificate(der).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** The chain a server presented, leaf first, as far as it goes. */
function presentedChain(leaf: tls.DetailedPeerCertificate): Buffer[] {
  const chain: Buffer[] = [];
  let current: tls.DetailedPeerCertificate | undefined = leaf;
  while (current?.raw && chain.length < 10) {
    chain.push(current.raw);
    const next: tls.DetailedPeerCertificate | undefined = current.issuerCertificate;
    if (!next || next === current) break;
    current = next;
  }
  return chain;
}

export interface ProbeOptions {
  readonly network?: SimulatedNetwork;
  /** The only authorities for https; else those the phone's own requests use. */
  readonly ca?: string;
  readonly timeoutMs?: number;
}

/**
 * Opens a connection to where `url` leads on the phone's network, and for https completes the
 * handshake with the server's name checked as a browser would; sends no request, so the site
 * sees nothing but a connection. Resolves with the certificate chain presented (none for http).
 */
export function probeServer(url: URL, options: ProbeOptions = {}): Promise<Buffer[]> {
  const { network } = options;
  const secure = url.protocol === 'https:';
  const hostname = url.hostname.replace(/^\[|\]$/g, '');
  const mapped = network
    ? resolveHost(network, hostname, { scheme: secure ? 'https' : 'http', port: url.port })
    : null;
  if (network && !mapped && isClosed(network) && isIP(hostname) === 0 && hostname !== 'localhost')
    return Promise.reject(new UnknownHostError(hostname));
  const host = mapped?.address ?? hostname;
  const port = mapped?.port ?? Number(url.port || (secure ? 443 : 80));
  const timeoutMs = options.timeoutMs ?? 3000;
  const certificate = network?.certificate;
  const ca =
    options.ca ??
    (certificate ? (mapped ? certificate : [...tls.rootCertificates, certificate]) : undefined);
  return new Promise((resolve, reject) => {
    const socket = secure
      ? tls.connect({
          host,
          port,
          ...(isIP(hostname) === 0 ? { servername: hostname } : {}),
          ...(ca ? { ca } : {}),
          rejectUnauthorized: true,
          checkServerIdentity: (_name, cert) => tls.checkServerIdentity(hostname, cert),
        })
      : net.connect({ host, port });
    socket.setTimeout(timeoutMs, () =>
      socket.destroy(new Error(`no answer within ${timeoutMs} ms`)),
    );
    socket.once(secure ? 'secureConnect' : 'connect', () => {
      const chain =
        socket instanceof tls.TLSSocket ? presentedChain(socket.getPeerCertificate(true)) : [];
      socket.destroy();
      resolve(chain);
    });
    socket.once('error', reject);
  });
}

export interface ServerKeys {
  /** Key hashes of the certificates servers presented that verified against the given one. */
  readonly hashes: ReadonlyArray<string>;
  /** One line per server whose certificate did not verify, or that could not be reached. */
  readonly failures: ReadonlyArray<string>;
}

/**
 * Checks each https server against the network's certificate as the only authority. Chromium
 * is then told the keys of the certificates that passed: its allow-list compares only keys in
 * the chain a server sends, which leaves out a CA that signed the server's certificate.
 */
export async function verifiedServerKeys(
  network: SimulatedNetwork,
  urls: ReadonlyArray<string>,
): Promise<ServerKeys> {
  const certificate = network.certificate;
  if (!certificate) return { hashes: [], failures: [] };
  const targets = new Map<string, URL>();
  for (const text of urls) {
    try {
      const url = new URL(text);
      if (url.protocol === 'https:') targets.set(url.host, url);
    } catch {
      // Not a URL: nothing to check; start-up reports it.
    }
  }
  const hashes = new Set<string>();
  const failures: string[] = [];
  await Promise.all(
    [...targets.values()].map(async (url) => {
      try {
        const chain = await probeServer(url, { network, ca: certificate });
        for (const der of chain) hashes.add(keyHash(der));
      } catch (error) {
        failures.push(`${url.origin}: ${(error as Error).message}`);
      }
    }),
  );
  return { hashes: [...hashes], failures };
}
