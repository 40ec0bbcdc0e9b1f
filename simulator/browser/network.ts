import { createHash, X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';

/** The URL schemes a host mapping can be limited to. */
export type MappedScheme = 'http' | 'https';

const DEFAULT_PORTS: Readonly<Record<MappedScheme, number>> = { http: 80, https: 443 };

/** One rule of the simulated phone's name resolution: names matching `pattern` reach a local port. */
export interface HostMapping {
  /** An exact host name, or "*.name" for every subdomain of name (not name itself). */
  readonly pattern: string;
  readonly address: string;
  readonly port: number;
  /**
   * Only URLs of this scheme on its default port (https://name/ for "https"), so one name's
   * http and https can be served by different local ports; without it, every URL of the name.
   */
  readonly scheme?: MappedScheme;
}

/**
 * The network the simulated phone sees: service names answered by local servers, and the
 * certificate those servers present. Both Chromium and the Node HTTP client follow it, so the
 * page and the app's own requests reach the same servers.
 */
export interface SimulatedNetwork {
  readonly hosts: ReadonlyArray<HostMapping>;
  /** PEM of the certificate the local servers use (self-signed), or of the CA that signed theirs. */
  readonly certificate?: string;
  /**
   * Base64 SHA-256 hashes of further server keys Chromium accepts, found by checking the
   * servers' certificates against `certificate` (a CA's key is not in the chain a server sends).
   */
  readonly trustedKeyHashes?: ReadonlyArray<string>;
  /** Names no rule maps: unknown (the default, a closed network) or resolved as usual. */
  readonly unmappedNames?: 'refuse' | 'resolve';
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

/** Scheme-limited rules first: they are the more specific ones, as in Chromium's rule order. */
function orderedRules(network: SimulatedNetwork): HostMapping[] {
  return [
    ...network.hosts.filter((m) => m.scheme !== undefined),
    ...network.hosts.filter((m) => m.scheme === undefined),
  ];
}

/**
 * Where a URL's host leads on the simulated network, or null when no rule names it. `scheme`
 * and `port` (the URL's, empty for the default) decide whether a scheme-limited rule applies.
 */
export function resolveHost(
  network: SimulatedNetwork,
  hostname: string,
  url: { readonly scheme?: MappedScheme; readonly port?: string } = {},
): ResolvedHost | null {
  const rule = orderedRules(network).find((mapping) => {
    if (!matches(mapping.pattern, hostname)) return false;
    if (mapping.scheme === undefined) return true;
    return mapping.scheme === url.scheme && (url.port ?? '') === '';
  });
  return rule ? { address: rule.address, port: rule.port } : null;
}

/** Whether names no rule maps are unknown on this network. */
export function isClosed(network: SimulatedNetwork): boolean {
  return network.unmappedNames !== 'resolve';
}

/**
 * Chromium's --host-resolver-rules for the network. A rule's port replaces the URL's, so pages
 * keep their real addresses (https://m.example.test/) while the server listens anywhere; a
 * scheme-limited rule matches the name with the scheme's default port ("name:443"), which
 * Chromium's rules compare as well as the bare name. On a closed network every other name
 * fails to resolve, which keeps the simulated phone off the real network.
 */
export function hostResolverRules(network: SimulatedNetwork): string {
  const maps = orderedRules(network).map((m) => {
    const pattern = m.scheme ? `${m.pattern}:${DEFAULT_PORTS[m.scheme]}` : m.pattern;
    const address = isIP(m.address) === 6 ? `[${m.address}]` : m.address;
    return `MAP ${pattern} ${address}:${m.port}`;
  });
  if (!isClosed(network)) return maps.join(', ');
  return [...maps, 'MAP * ~NOTFOUND', 'EXCLUDE localhost', 'EXCLUDE 127.0.0.1'].join(', ');
}

/** The base64 SHA-256 of the certificate's public key, as Chromium's SPKI allow-list takes it. */
export function certificateSpkiHash(pem: string): string {
  const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** The PEM blocks of a certificate file (a certificate, or a chain of them). */
export function pemCertificates(text: string): string[] {
  return text.match(/-----BEGIN CERTIFICATE-----[^-]+-----END CERTIFICATE-----/g) ?? [];
}

/** Every key hash Chromium accepts on this network: the given certificates' and those found. */
export function trustedSpkiHashes(network: SimulatedNetwork): string[] {
  const own = pemCertificates(network.certificate ?? '').map(certificateSpkiHash);
  return [...new Set([...own, ...(network.trustedKeyHashes ?? [])])];
}

export class HostMappingSyntaxError extends Error {
  constructor(text: string, detail: string) {
    super(
      `--map ${JSON.stringify(text)}: ${detail} (write NAME=PORT, NAME=ADDRESS:PORT, ` +
        `*.DOMAIN=ADDRESS:PORT, or https://NAME=ADDRESS:PORT for one scheme)`,
    );
    this.name = 'HostMappingSyntaxError';
  }
}

const DNS_NAME = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;

function isNamePattern(pattern: string): boolean {
  return DNS_NAME.test(pattern.startsWith('*.') ? pattern.slice(2) : pattern);
}

function parsePort(text: string, whole: string): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port > 0 && port < 65536)) throw new HostMappingSyntaxError(whole, `bad port "${text}"`);
  return port;
}

/**
 * One `--map` argument: `[http://|https://]NAME=[ADDRESS:]PORT`, where NAME is a host name or
 * "*.domain" and ADDRESS defaults to 127.0.0.1 (an IPv6 address goes in brackets).
 */
export function parseHostMapping(text: string): HostMapping {
  const scheme = /^(https?):\/\//i.exec(text);
  const rest = scheme ? text.slice(scheme[0].length) : text;
  const at = rest.indexOf('=');
  if (at < 0) throw new HostMappingSyntaxError(text, 'no "="');
  const pattern = rest.slice(0, at).trim().toLowerCase().replace(/\.$/, '');
  if (!isNamePattern(pattern)) throw new HostMappingSyntaxError(text, `bad name "${pattern}"`);
  const target = rest.slice(at + 1).trim();
  let address = '127.0.0.1';
  let portText = target;
  const bracketed = /^\[([^\]]+)\]:(.*)$/.exec(target);
  if (bracketed) {
    address = bracketed[1] ?? '';
    portText = bracketed[2] ?? '';
    if (isIP(address) !== 6) throw new HostMappingSyntaxError(text, `bad address "${address}"`);
  } else if (target.includes(':')) {
    const colon = target.lastIndexOf(':');
    address = target.slice(0, colon);
    portText = target.slice(colon + 1);
    if (isIP(address) === 0 && !DNS_NAME.test(address.toLowerCase()))
      throw new HostMappingSyntaxError(text, `bad address "${address}"`);
  }
  const port = parsePort(portText, text);
  const mapping: HostMapping = { pattern, address, port };
  return scheme ? { ...mapping, scheme: (scheme[1] ?? '').toLowerCase() as MappedScheme } : mapping;
}
