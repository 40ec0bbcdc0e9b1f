import { statSync } from 'node:fs';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseDotenv } from '../../src/shared/config';
import { PRIVATE_DIR, PRIVATE_FILE } from '../phone/json_preferences_backend';
import type { BuildSettings } from '../../src/platform/build_settings';
import { readBuildSettings } from './build_settings_file';
import { simulatorCacheDir } from '../browser/bundled_chromium';
import {
  parseHostMapping,
  pemCertificates,
  type HostMapping,
  type SimulatedNetwork,
} from '../browser/network';
import { verifiedServerKeys } from './server_probe';
import { siteConfig, siteKey, type SiteAddress } from './site_config';

/** The command-line options that choose the site and the phone's network (node:util parseArgs). */
export const SITE_OPTIONS = {
  url: { type: 'string' },
  'member-url': { type: 'string' },
  'api-url': { type: 'string' },
  'cookie-domain': { type: 'string' },
  env: { type: 'string' },
  settings: { type: 'string' },
  data: { type: 'string' },
  map: { type: 'string', multiple: true },
  certificate: { type: 'string' },
  'closed-network': { type: 'boolean' },
} as const;

/** The options that choose the site and the phone's network, for a command's usage text. */
export const SITE_ADDRESS_USAGE = `  --url URL            run the app on your site: .env and build settings made from the URL
  --member-url URL     the member pages' base URL (default: the site's own origin)
  --api-url URL        where push tokens are reported (default: /push/token on the site)
  --cookie-domain D    the cookie domain (default: the hosts of the site and member pages)
  --env FILE           the app's .env (replaces the one made from --url; default: the demo shop's)
  --settings FILE      build settings JSON (replaces the ones made from --url)
  --map RULE           NAME=[ADDRESS:]PORT sends a name (or *.domain) to a local server; with
                       http:// or https:// before NAME, only that scheme (repeatable)
  --certificate FILE   a local server's self-signed certificate, or the CA that signed it
  --closed-network     names no --map rule sends anywhere do not resolve`;

/** `SITE_ADDRESS_USAGE` and the data folder, as `npm start` keeps it. */
export const SITE_USAGE = `${SITE_ADDRESS_USAGE}
  --data DIR           preferences and documents (default: one folder per site in
                       ${displayedDataHome()}; a fresh one with --script)`;

type Values = {
  readonly [K in keyof typeof SITE_OPTIONS]?: (typeof SITE_OPTIONS)[K] extends { multiple: true }
    ? string[]
    : (typeof SITE_OPTIONS)[K] extends { type: 'boolean' }
      ? boolean
      : string;
};

/** Where the site comes from and what network the phone sees, as the command line says. */
export interface SitePlan {
  /** No .env and no URL given: the bundled demo shop, started by the caller. */
  readonly demo: boolean;
  readonly site?: SiteAddress;
  readonly envFile?: string;
  readonly settingsFile?: string;
  readonly dataDir?: string;
  readonly maps: ReadonlyArray<HostMapping>;
  readonly certificateFile?: string;
  readonly closedNetwork: boolean;
}

/**
 * Relative paths of the command line are the user's: npm runs scripts in the package's folder
 * and leaves the folder the command was typed in as INIT_CWD.
 */
export function enterInvocationFolder(
  env: Readonly<Record<string, string | undefined>> = process.env,
): void {
  const folder = env['INIT_CWD'];
  if (!folder) return;
  try {
    if (statSync(folder).isDirectory()) process.chdir(folder);
  } catch {
    // A folder that has gone since keeps the package's folder.
  }
}

/** Checks the site options; throws with the option's name when one is wrong. */
export function parseSitePlan(values: Values): SitePlan {
  const site: SiteAddress | undefined =
    values.url === undefined
      ? undefined
      : {
          url: values.url,
          ...(values['member-url'] !== undefined ? { memberUrl: values['member-url'] } : {}),
          ...(values['api-url'] !== undefined ? { apiUrl: values['api-url'] } : {}),
          ...(values['cookie-domain'] !== undefined
            ? { cookieDomain: values['cookie-domain'] }
            : {}),
        };
  if (!site) {
    for (const option of ['member-url', 'api-url', 'cookie-domain'] as const) {
      if (values[option] !== undefined) throw new Error(`--${option} goes with --url`);
    }
    if (values.env !== undefined && values.settings === undefined)
      throw new Error('--env needs --settings (or --url): the build settings belong to the site');
  } else {
    // Fails early, with the option's name, on a URL that is not one.
    siteConfig(site);
  }
  const file = (name: string | undefined) => (name === undefined ? undefined : path.resolve(name));
  const envFile = file(values.env);
  const settingsFile = file(values.settings);
  const dataDir = file(values.data);
  const certificateFile = file(values.certificate);
  return {
    demo: site === undefined && envFile === undefined,
    maps: (values.map ?? []).map(parseHostMapping),
    closedNetwork: values['closed-network'] ?? false,
    ...(site ? { site } : {}),
    ...(envFile ? { envFile } : {}),
    ...(settingsFile ? { settingsFile } : {}),
    ...(dataDir ? { dataDir } : {}),
    ...(certificateFile ? { certificateFile } : {}),
  };
}

/** The user's folder for the sites' data: the simulator's cache folder (each site's key in it). */
export function dataHome(env: Readonly<Record<string, string | undefined>> = process.env): string {
  return simulatorCacheDir(env);
}

function displayedDataHome(): string {
  const home = dataHome();
  const user = os.homedir();
  return home.startsWith(user + path.sep) ? `~${home.slice(user.length)}` : home;
}

/** The .env values the checks look at, read with the app's own parser. */
export interface EnvSummary {
  readonly initialPage?: string;
  readonly memberPageUrl?: string;
  readonly apiOut?: string;
}

export async function readEnvSummary(file: string): Promise<EnvSummary> {
  const values = parseDotenv(await readFile(file, 'utf8'));
  const pick = (key: string) => values.get(key);
  const initialPage = pick('INITIALPAGE');
  const memberPageUrl = pick('MEMBER_PAGE_URL');
  const apiOut = pick('APIOUT');
  return {
    ...(initialPage !== undefined ? { initialPage } : {}),
    ...(memberPageUrl !== undefined ? { memberPageUrl } : {}),
    ...(apiOut !== undefined ? { apiOut } : {}),
  };
}

/** Everything `launchSimulator` and the start-up checks need for the chosen site. */
export interface PreparedSite {
  readonly envFile: string;
  readonly settingsFile: string;
  readonly settings: BuildSettings;
  readonly env: EnvSummary;
  readonly network?: SimulatedNetwork;
  readonly dataDir: string;
  /** Lines to show before start: what was made, and what did not check out. */
  readonly notes: ReadonlyArray<string>;
  readonly warnings: ReadonlyArray<string>;
}

export interface PrepareOptions {
  readonly platform: string;
  /** The demo shop's files and network, when the plan runs it. */
  readonly demo?: {
    readonly envFile: string;
    readonly settingsFile: string;
    readonly network: SimulatedNetwork;
  };
  /** A data folder chosen by the caller (a fresh one for a script). */
  readonly dataDir?: string;
}

async function readFileOf(file: string, option: string): Promise<string> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    throw new Error(`${option} ${file}: ${(error as Error).message}`, { cause: error });
  }
}

/** The PEM text of `--certificate`, checked to hold at least one certificate. */
export async function loadCertificate(plan: SitePlan): Promise<string | undefined> {
  if (!plan.certificateFile) return undefined;
  const certificate = await readFileOf(plan.certificateFile, '--certificate');
  if (pemCertificates(certificate).length === 0)
    throw new Error(`--certificate ${plan.certificateFile}: no PEM certificate in it`);
  return certificate;
}

/**
 * The phone's network: the demo shop's names (with the user's rules first), or the user's rules
 * over the real network (closed with --closed-network); none at all when nothing is mapped.
 */
export function networkFor(
  plan: SitePlan,
  certificate: string | undefined,
  demoNetwork: SimulatedNetwork | undefined,
): SimulatedNetwork | undefined {
  if (demoNetwork) {
    const certificates = [demoNetwork.certificate, certificate].filter((c) => c !== undefined);
    return {
      ...demoNetwork,
      hosts: [...plan.maps, ...demoNetwork.hosts],
      ...(certificates.length > 0 ? { certificate: certificates.join('\n') } : {}),
    };
  }
  if (plan.maps.length === 0 && certificate === undefined && !plan.closedNetwork) return undefined;
  return {
    hosts: plan.maps,
    unmappedNames: plan.closedNetwork ? 'refuse' : 'resolve',
    ...(certificate !== undefined ? { certificate } : {}),
  };
}

/**
 * Writes the .env and build settings made from `--url` (into the site's data folder, where the
 * user can copy them), reads the ones given, and builds the network of `--map`/`--certificate`.
 */
export async function prepareSite(plan: SitePlan, options: PrepareOptions): Promise<PreparedSite> {
  const notes: string[] = [];
  const warnings: string[] = [];
  const made = plan.site ? siteConfig(plan.site) : null;
  const givenEnv = plan.envFile ?? (plan.demo ? options.demo?.envFile : undefined);
  const env = givenEnv
    ? await readEnvSummary(givenEnv).catch(() => ({}) as EnvSummary)
    : made
      ? { initialPage: made.initialPage, memberPageUrl: made.memberPageUrl, apiOut: made.apiUrl }
      : {};
  const ownDataDir = plan.dataDir ?? options.dataDir;
  const dataDir =
    ownDataDir ?? path.join(dataHome(), siteKey(env.initialPage ?? ''), options.platform);
  await mkdir(dataDir, { recursive: true, mode: PRIVATE_DIR });
  // The per-site folder is the simulator's own: one made before it was created private is
  // made so now. A folder the developer named stays as they made it.
  if (ownDataDir === undefined) await chmod(dataDir, PRIVATE_DIR);

  let envFile = givenEnv;
  let settingsFile = plan.settingsFile ?? (plan.demo ? options.demo?.settingsFile : undefined);
  if (made && envFile === undefined) {
    envFile = path.join(dataDir, 'site.env');
    await writeFile(envFile, made.envText, { mode: PRIVATE_FILE });
    notes.push(`.env made from --url: ${envFile}`);
  }
  if (made && settingsFile === undefined) {
    settingsFile = path.join(dataDir, 'site-settings.json');
    await writeFile(settingsFile, `${JSON.stringify(made.settings, null, 2)}\n`, {
      mode: PRIVATE_FILE,
    });
    notes.push(`build settings made from --url: ${settingsFile}`);
  }
  if (envFile === undefined || settingsFile === undefined)
    throw new Error('Give --url, or --env and --settings');
  const settings = await readBuildSettings(settingsFile);

  const certificate = await loadCertificate(plan);
  let network = networkFor(plan, certificate, plan.demo ? options.demo?.network : undefined);
  if (network && certificate !== undefined) {
    const mappedHttps = plan.maps
      .filter((m) => m.scheme === 'https' && !m.pattern.startsWith('*.'))
      .map((m) => `https://${m.pattern}/`);
    const pages = [env.initialPage, env.memberPageUrl, env.apiOut, ...mappedHttps].filter(
      (u) => u !== undefined,
    );
    const keys = await verifiedServerKeys({ ...network, certificate }, pages);
    for (const failure of keys.failures)
      warnings.push(`the certificate of ${failure} (checked against --certificate)`);
    network = { ...network, trustedKeyHashes: keys.hashes };
  }
  return {
    envFile,
    settingsFile,
    settings,
    env,
    dataDir,
    notes,
    warnings,
    ...(network ? { network } : {}),
  };
}
