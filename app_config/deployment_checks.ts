/**
 * A deployment against the demo. `.env.example` is the demo build environment; a build is a
 * deployment as soon as one setting that says which service it is differs from it (the table's
 * `deployment` column). A deployment then must not ship any value of the example: the settings
 * marked 'own', the example's files, the example packaged .env's keys, and hosts under the
 * domains reserved for examples. Everything it would ship is named in one problem.
 */
import { readFileSync } from 'fs';
import { resolve } from 'path';
import { parse as parseExpoDotenv } from '@expo/env/build/parse';
import { BUILD_SETTINGS, type BuildSettingRow } from './build_settings_table';
import { hostOf } from './packaged_env_checks';
import { readBuildSettings, type BuildSettings } from './read_build_settings';

export const EXAMPLE_ENV_FILE = '.env.example';

/**
 * Second-level domains reserved for documentation (RFC 2606 section 3) and the top-level domain
 * reserved for examples (section 2): no service's site is on them.
 */
const RESERVED_EXAMPLE_DOMAINS = ['example.com', 'example.net', 'example.org', 'example'];

/** The packaged .env's keys whose example values are the demo's own keys. */
const PACKAGED_KEYS_OF_THE_EXAMPLE = ['KAKAO_NATIVE_APP_KEY', 'APIKEY'] as const;
/** The packaged .env's web addresses, whose hosts a deployment ships. */
const PACKAGED_URLS = ['INITIALPAGE', 'MEMBER_PAGE_URL', 'APIOUT'] as const;

export function reservedExampleDomain(host: string): string | undefined {
  return RESERVED_EXAMPLE_DOMAINS.find((domain) => host === domain || host.endsWith(`.${domain}`));
}

/** The example environment as Expo CLI would load it from the project's `.env.example`. */
export function readExampleSettings(projectRoot: string): BuildSettings | string {
  const file = resolve(projectRoot, EXAMPLE_ENV_FILE);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return `The example environment ${file} cannot be read: a build is told from the demo by it.`;
  }
  return readBuildSettings(parseExpoDotenv(text), projectRoot).settings;
}

function contents(path: string): Buffer | undefined {
  try {
    return readFileSync(path);
  } catch {
    return undefined;
  }
}

function sameFile(a: string, b: string): boolean {
  if (a === b) return true;
  const left = contents(a);
  const right = contents(b);
  return left !== undefined && right !== undefined && left.equals(right);
}

type Row = BuildSettingRow & { readonly name: (typeof BUILD_SETTINGS)[number]['name'] };

function shipped(row: Row, settings: BuildSettings): string | undefined {
  return row.file === true ? settings.optionalPath(row.name) : settings.optional(row.name);
}

function differs(row: Row, build: BuildSettings, example: BuildSettings): boolean {
  const ours = shipped(row, build);
  const theirs = shipped(row, example);
  // A setting missing or broken is reported on its own; it makes nothing a deployment.
  if (ours === undefined) return false;
  if (theirs === undefined) return true;
  return row.file === true ? !sameFile(ours, theirs) : ours !== theirs;
}

/** What of the example one 'own' setting would ship, in words; null when nothing. */
function exampleValueIn(row: Row, build: BuildSettings, example: BuildSettings): string | null {
  const ours = shipped(row, build);
  const theirs = shipped(row, example);
  if (ours === undefined) return null;
  if (row.file === true)
    return theirs !== undefined && sameFile(ours, theirs) ? "the example's file" : null;
  if (row.hosts === undefined) return ours === theirs ? "the example's value" : null;
  const exampleHosts = theirs === undefined ? [] : row.hosts(theirs);
  const found = row.hosts(ours).flatMap((host) => {
    const reserved = reservedExampleDomain(host);
    if (reserved !== undefined) return [`${host} (under ${reserved}, reserved for examples)`];
    return exampleHosts.includes(host) ? [`${host} (the example's)`] : [];
  });
  return found.length === 0 ? null : found.join(', ');
}

function packagedExampleValues(
  packaged: ReadonlyMap<string, string>,
  examplePackaged: ReadonlyMap<string, string> | undefined,
): string[] {
  const keys = PACKAGED_KEYS_OF_THE_EXAMPLE.filter(
    (key) => packaged.get(key) !== undefined && packaged.get(key) === examplePackaged?.get(key),
  ).map((key) => `${key} of the packaged .env: the example's value`);
  const hosts = PACKAGED_URLS.flatMap((key) => {
    const url = packaged.get(key);
    const host = url === undefined ? null : hostOf(url);
    const reserved = host === null ? undefined : reservedExampleDomain(host);
    return reserved === undefined
      ? []
      : [`${key} of the packaged .env: ${host} (under ${reserved}, reserved for examples)`];
  });
  return [...keys, ...hosts];
}

export interface DeploymentReading {
  /** The settings that make the build a deployment; empty for the demo. */
  readonly differing: ReadonlyArray<string>;
  readonly problems: ReadonlyArray<string>;
}

/**
 * Tells a deployment from the demo and lists the example values it would ship. `packaged` is the
 * build's packaged .env, `readPackaged` reads the example's (both as the app parses them).
 */
export function checkDeployment(
  build: BuildSettings,
  example: BuildSettings,
  packaged: ReadonlyMap<string, string> | undefined,
  readPackaged: (file: string) => ReadonlyMap<string, string>,
): DeploymentReading {
  const rows = (BUILD_SETTINGS as ReadonlyArray<Row>).filter((row) => row.deployment !== undefined);
  const differing = rows.filter((row) => differs(row, build, example)).map((row) => row.name);
  if (differing.length === 0) return { differing, problems: [] };

  const found = rows
    .filter((row) => row.deployment === 'own')
    .flatMap((row) => {
      const what = exampleValueIn(row, build, example);
      return what === null ? [] : [`${row.name}: ${what}`];
    });
  const packagedFile = build.optionalPath('VARO_APP_ENV_FILE');
  const examplePackagedFile = example.optionalPath('VARO_APP_ENV_FILE');
  // The example's packaged .env is named above as a whole; a file of the deployment's own is read.
  if (packaged !== undefined && packagedFile !== undefined) {
    const isExample =
      examplePackagedFile !== undefined && sameFile(packagedFile, examplePackagedFile);
    if (!isExample) {
      const examplePackaged =
        examplePackagedFile === undefined ? undefined : readPackaged(examplePackagedFile);
      found.push(...packagedExampleValues(packaged, examplePackaged));
    }
  }
  if (found.length === 0) return { differing, problems: [] };
  return {
    differing,
    problems: [
      [
        `This build is a deployment (${differing.join(', ')} ${differing.length === 1 ? 'differs' : 'differ'} from ${EXAMPLE_ENV_FILE}) but would ship the example's values; give each its own:`,
        ...found.map((line) => `      ${line}`),
      ].join('\n'),
    ],
  };
}
