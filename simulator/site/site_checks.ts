import { untrustedPageReason } from '../../src/bridge/trusted_page';
import type { BuildSettings } from '../../src/platform/build_settings';
import { isWebScheme, urlScheme } from '../../src/platform/urls';
import type { SimulatedNetwork } from '../browser/network';
import { probeServer } from './server_probe';
import type { EnvSummary } from './site_options';

/** What to do about a page that cannot be reached, by the kind of failure. */
function reachHint(message: string): string {
  if (/ENOTFOUND|not on the simulated network/.test(message))
    return '--map NAME=PORT sends a name to a local server';
  if (/ECONNREFUSED/.test(message)) return 'is the server running on that port?';
  if (/certificate|self.signed|issuer/i.test(message))
    return '--certificate FILE trusts a local certificate or the CA that signed it';
  return 'is the server running, and the address right?';
}

/** Why nothing answers at `url` (a connection, and for https a trusted handshake), or null. */
export async function reachError(
  url: string,
  network: SimulatedNetwork | undefined,
): Promise<string | null> {
  try {
    await probeServer(new URL(url), network ? { network } : {});
    return null;
  } catch (error) {
    const message = (error as Error).message;
    return `${message} (${reachHint(message)})`;
  }
}

/**
 * The start-up checks of the first page: it has a scheme (the app refuses to load it
 * otherwise), the bridge would trust it, and something answers there.
 */
export async function initialPageWarnings(
  env: EnvSummary,
  settings: BuildSettings,
  network: SimulatedNetwork | undefined,
): Promise<string[]> {
  const page = env.initialPage;
  if (page === undefined) return ['the .env has no INITIALPAGE: start-up stops at its read'];
  const scheme = urlScheme(page);
  if (scheme === null)
    return [
      `INITIALPAGE ${JSON.stringify(page)} has no scheme: the app refuses to load it (write https://… or http://…)`,
    ];
  const warnings: string[] = [];
  const reason = untrustedPageReason(page, settings.cookieDomain, page);
  if (reason !== null)
    warnings.push(`INITIALPAGE ${page} would not be trusted with the bridge: ${reason}`);
  if (isWebScheme(scheme)) {
    const unreachable = await reachError(page, network);
    if (unreachable !== null) warnings.push(`INITIALPAGE ${page} is not reachable: ${unreachable}`);
  }
  return warnings;
}
