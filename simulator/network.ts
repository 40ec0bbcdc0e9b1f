import { createHash, X509Certificate } from 'node:crypto';

/** One rule of the simulated phone's name resolution: names matching `pattern` reach a local port. */
export interface HostMapping {
  /** An exact host name, or "*.name" for every subdomain of name (not name itself). */
  readonly pattern: string;
  readonly address: string;
  readonly port: number;
}

/**
 * The network the simulated phone sees: a few service names answered by local servers, every
 * other name unknown, and the one certificate those servers present. Both Chromium and the
 * Node HTTP client follow it, so the page and the app's own requests reach the same servers.
 */
export interface SimulatedNetwork {
  readonly hosts: ReadonlyArray<HostMapping>;
  /** PEM of a self-signed certificate the mapped servers use; trusted for them only. */
  readonly certificate?: string;
}

export interface ResolvedHost {
  readonly address: string;
  readonly port: number;
}

function matches(pattern: string, hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (pattern.startsWith('*.')) return host.endsWith(pattern.slice(1));
  return host === pattern.toLowerCase();
}

/** Where `hostname` leads on the simulated network, or null when no rule names it. */
export function resolveHost(network: SimulatedNetwork, hostname: string): ResolvedHost | null {
  const rule = network.hosts.find((mapping) => matches(mapping.pattern, hostname));
  return rule ? { address: rule.address, port: rule.port } : null;
}

/**
 * Chromium's --host-resolver-rules for the network. A rule's port replaces the URL's, so pages
 * keep their real addresses (https://m.example.test/) while the server listens anywhere. Every
 * other name fails to resolve, which keeps the simulated phone off the real network.
 */
export function hostResolverRules(network: SimulatedNetwork): string {
  const maps = network.hosts.map((m) => `MAP ${m.pattern} ${m.address}:${m.port}`);
  return [...maps, 'MAP * ~NOTFOUND', 'EXCLUDE localhost', 'EXCLUDE 127.0.0.1'].join(', ');
}

/** The base64 SHA-256 of the certificate's public key, as Chromium's SPKI allow-list takes it. */
export function certificateSpkiHash(pem: string): string {
  const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}
