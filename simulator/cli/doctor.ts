import { execFile } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import path from 'node:path';
import { untrustedPageReason } from '../../src/bridge/trusted_page';
import type { BuildSettings } from '../../src/platform/build_settings';
import { isAbsoluteWebUrl, isWebScheme, urlScheme } from '../../src/platform/urls';
import { readBuildSettings } from '../site/build_settings_file';
import { resolveBrowser, type ResolvedBrowser } from '../browser/chromium';
import { errorText } from '../events';
import { pemCertificates } from '../browser/network';
import { reachError } from '../site/site_checks';
import { siteConfig } from '../site/site_config';
import {
  loadCertificate,
  networkFor,
  readEnvSummary,
  type EnvSummary,
  type SitePlan,
} from '../site/site_options';

export type CheckStatus = 'ok' | 'warn' | 'fail';

/** One finding: what was looked at, and what to do when it is not right. */
export interface Check {
  readonly status: CheckStatus;
  readonly what: string;
  readonly fix?: string;
}

/** The parts of the machine the doctor looks at; tests hand in their own. */
export interface DoctorSystem {
  readonly nodeVersion: string;
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly platform: NodeJS.Platform;
  /** The browser the simulator would run, and where that choice came from. */
  readonly findBrowser: () => Promise<
    Pick<ResolvedBrowser, 'executablePath' | 'description' | 'libraryDir'> &
      Partial<Pick<ResolvedBrowser, 'headlessOnly'>>
  >;
  /** Runs a program briefly and resolves with its standard output. */
  readonly run: (
    file: string,
    args: ReadonlyArray<string>,
    env?: Readonly<Record<string, string>>,
  ) => Promise<string>;
}

const ROOT = path.join(__dirname, '..', '..');
const DEMO_ENV = path.join(ROOT, 'demo/config/.env');
const DEMO_SETTINGS = path.join(ROOT, 'demo/settings.json');
const MIN_NODE_MAJOR = 20;

function runBriefly(
  file: string,
  args: ReadonlyArray<string>,
  env: Readonly<Record<string, string>> = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      file,
      [...args],
      { timeout: 15_000, maxBuffer: 1 << 20, env: { ...process.env, ...env } },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
  });
}

export const realSystem: DoctorSystem = {
  nodeVersion: process.versions.node,
  env: process.env,
  platform: process.platform,
  findBrowser: () => resolveBrowser(),
  run: runBriefly,
};

/** Node, the browser, the CJK font and the display. */
export async function machineChecks(system: DoctorSystem): Promise<Check[]> {
  const checks: Check[] = [];
  const major = Number(system.nodeVersion.split('.')[0]);
  checks.push(
    major >= MIN_NODE_MAJOR
      ? { status: 'ok', what: `Node ${system.nodeVersion}` }
      : {
          status: 'fail',
          what: `Node ${system.nodeVersion} is older than ${MIN_NODE_MAJOR}`,
          fix: `install Node ${MIN_NODE_MAJOR} or later (https://nodejs.org, or your package manager)`,
        },
  );
  try {
    const browser = await system.findBrowser();
    const libraries = browser.libraryDir ? { LD_LIBRARY_PATH: browser.libraryDir } : undefined;
    const version = await system
      .run(browser.executablePath, ['--version'], libraries)
      .then((out) => out.trim().split('\n')[0] ?? '')
      .catch((error: unknown) => `version unknown (${errorText(error)})`);
    checks.push({
      status: 'ok',
      what: `browser: ${version || 'Chromium'}, ${browser.description}`,
    });
    if (browser.headlessOnly) {
      checks.push({
        status: 'warn',
        what: 'the bundled browser is a headless build: it cannot open the phone in a window',
        fix:
          'for a window install Chromium (sudo apt-get install -y chromium), Chrome or Edge, ' +
          'or set CHROMIUM_PATH to one',
      });
    }
  } catch (error) {
    checks.push({
      status: 'fail',
      what: `browser: ${(error as Error).message}`,
      fix: 'sudo apt-get install -y chromium, or CHROMIUM_PATH=/path/to/chromium',
    });
  }
  if (system.platform === 'linux') {
    const fonts = await system.run('fc-list', [':lang=ko', 'family']).catch(() => null);
    if (fonts === null) {
      checks.push({
        status: 'warn',
        what: 'CJK font: could not ask fontconfig (fc-list)',
        fix: 'sudo apt-get install -y fontconfig fonts-noto-cjk',
      });
    } else {
      const family = fonts.trim().split('\n')[0]?.split(',')[0];
      checks.push(
        family
          ? { status: 'ok', what: `CJK font: ${family}` }
          : {
              status: 'warn',
              what: 'CJK font: none, Korean text shows as boxes in the window and screenshots',
              fix: 'sudo apt-get install -y fonts-noto-cjk',
            },
      );
    }
    const display = system.env['WAYLAND_DISPLAY'] ?? system.env['DISPLAY'];
    checks.push(
      display
        ? {
            status: 'ok',
            what: `display ${display}: the simulator opens a window (--headless: none)`,
          }
        : {
            status: 'warn',
            what: 'no display (DISPLAY unset): the simulator runs headless',
            fix: 'for a window run it in a desktop session, or under xvfb-run with --headed',
          },
    );
  } else {
    checks.push({ status: 'ok', what: `display: ${system.platform} desktop` });
  }
  return checks;
}

interface SiteUnderCheck {
  readonly source: string;
  readonly env: EnvSummary;
  readonly settings: BuildSettings;
}

async function siteUnderCheck(plan: SitePlan): Promise<SiteUnderCheck> {
  const made = plan.site ? siteConfig(plan.site) : null;
  const envFile = plan.envFile ?? (plan.demo ? DEMO_ENV : undefined);
  const settingsFile = plan.settingsFile ?? (plan.demo ? DEMO_SETTINGS : undefined);
  const env = envFile
    ? await readEnvSummary(envFile)
    : { initialPage: made?.initialPage, memberPageUrl: made?.memberPageUrl, apiOut: made?.apiUrl };
  const settings = settingsFile ? await readBuildSettings(settingsFile) : made?.settings;
  if (!settings) throw new Error('no build settings: give --url, or --env and --settings');
  const source = [
    envFile ? `.env ${envFile}` : '.env made from --url',
    settingsFile ? `settings ${settingsFile}` : 'settings made from --url',
  ].join(', ');
  return { source, env: env as EnvSummary, settings };
}

function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname;
  } catch {
    return null;
  }
}

/** The settings against each other: the cookie domain covers the pages, the hosts agree. */
export async function settingsChecks(plan: SitePlan): Promise<Check[]> {
  let site: SiteUnderCheck;
  try {
    site = await siteUnderCheck(plan);
  } catch (error) {
    return [
      {
        status: 'fail',
        what: `settings: ${errorText(error)}`,
        fix: 'npm start -- --url http://localhost:3000/ needs no file; else fix the file named',
      },
    ];
  }
  const { env, settings } = site;
  const domain = settings.cookieDomain;
  const checks: Check[] = [{ status: 'ok', what: `site: ${site.source}` }];
  const page = env.initialPage;
  if (page === undefined) {
    checks.push({
      status: 'fail',
      what: 'INITIALPAGE is missing',
      fix: 'add INITIALPAGE=https://… to the .env',
    });
  } else {
    const reason = untrustedPageReason(page, domain, page);
    checks.push(
      reason === null
        ? { status: 'ok', what: `INITIALPAGE ${page} is under the cookie domain ${domain}` }
        : {
            status: 'fail',
            what: `INITIALPAGE ${page} would not be trusted with the bridge: ${reason}`,
            fix: `set settings cookieDomain to a domain of ${hostOf(page) ?? 'the page'} (with --url: --cookie-domain), or INITIALPAGE to a page under ${domain}`,
          },
    );
    if (!plan.demo && isWebScheme(urlScheme(page))) {
      const certificate = await loadCertificate(plan).catch(() => undefined);
      const unreachable = await reachError(page, networkFor(plan, certificate, undefined));
      checks.push(
        unreachable === null
          ? { status: 'ok', what: `INITIALPAGE answers` }
          : {
              status: 'warn',
              what: `INITIALPAGE is not reachable: ${unreachable}`,
              fix: 'start the site, or point --url/--map at it',
            },
      );
    }
  }
  const member = env.memberPageUrl;
  if (member === undefined) {
    checks.push({
      status: 'warn',
      what: 'MEMBER_PAGE_URL is missing: the Kakao login step fails',
      fix: 'add MEMBER_PAGE_URL=https://member.… to the .env',
    });
  } else {
    const reason = untrustedPageReason(member, domain, page ?? member);
    checks.push(
      reason === null
        ? { status: 'ok', what: `MEMBER_PAGE_URL ${member} is under the cookie domain ${domain}` }
        : {
            status: 'fail',
            what: `MEMBER_PAGE_URL ${member}: member pages could not use the bridge: ${reason}`,
            fix: 'choose a cookie domain that covers the site and its member pages (settings cookieDomain, --cookie-domain)',
          },
    );
    let memberHost: string | null = null;
    try {
      memberHost = new URL(member).host;
    } catch {
      // Reported as untrusted above.
    }
    if (memberHost !== null && memberHost !== settings.memberHost) {
      checks.push({
        status: 'warn',
        what: `MEMBER_PAGE_URL's host ${memberHost} is not settings memberHost ${settings.memberHost}: the Kakao login page is looked for on ${settings.memberHost}`,
        fix: `set settings memberHost to ${memberHost}`,
      });
    }
  }
  const api = env.apiOut;
  if (api === undefined) {
    checks.push({
      status: 'warn',
      what: 'APIOUT is missing: token reports fail',
      fix: 'add APIOUT=https://api.…/push/token to the .env',
    });
  } else if (!isAbsoluteWebUrl(api)) {
    checks.push({
      status: 'fail',
      what: `APIOUT ${JSON.stringify(api)} is not an http(s) URL`,
      fix: 'write APIOUT as an absolute URL',
    });
  } else {
    const apiHost = hostOf(api) ?? '';
    const bare = domain.replace(/^\./, '');
    const under = apiHost === bare || apiHost.endsWith(`.${bare}`);
    checks.push(
      under
        ? { status: 'ok', what: `APIOUT ${api} is under the cookie domain ${domain}` }
        : {
            status: 'warn',
            what: `APIOUT host ${apiHost} is not under the cookie domain ${domain} (fine if the API lives elsewhere)`,
            fix: 'check APIOUT in the .env and settings cookieDomain',
          },
    );
    if (api.toLowerCase().startsWith('http:') && page?.toLowerCase().startsWith('https:')) {
      checks.push({
        status: 'warn',
        what: 'APIOUT is http while INITIALPAGE is https: the push token and API key travel unencrypted',
        fix: 'use an https APIOUT',
      });
    }
  }
  if (plan.certificateFile) {
    checks.push(await certificateCheck(plan));
  }
  return checks;
}

async function certificateCheck(plan: SitePlan): Promise<Check> {
  try {
    const text = (await loadCertificate(plan)) ?? '';
    const first = new X509Certificate(pemCertificates(text)[0] ?? '');
    const kind = first.ca ? 'a CA' : 'a server certificate';
    const expired = Date.parse(first.validTo) < Date.now();
    return expired
      ? {
          status: 'fail',
          what: `--certificate: ${first.subject.replace(/\n/g, ', ')} expired ${first.validTo}`,
          fix: 'make a new certificate',
        }
      : { status: 'ok', what: `--certificate: ${kind}, ${first.subject.replace(/\n/g, ', ')}` };
  } catch (error) {
    return {
      status: 'fail',
      what: `--certificate: ${errorText(error)}`,
      fix: 'give the PEM file of the certificate or of its CA',
    };
  }
}

const MARKS: Readonly<Record<CheckStatus, string>> = { ok: 'ok  ', warn: 'WARN', fail: 'FAIL' };

export function formatChecks(checks: ReadonlyArray<Check>): string {
  return checks
    .map((c) => `${MARKS[c.status]}  ${c.what}${c.fix ? `\n      fix: ${c.fix}` : ''}`)
    .join('\n');
}

/** Prints every check; 1 when one failed, else 0. */
export async function runDoctor(
  plan: SitePlan,
  system: DoctorSystem = realSystem,
  write: (text: string) => void = (text) => process.stdout.write(`${text}\n`),
): Promise<number> {
  const checks = [...(await machineChecks(system)), ...(await settingsChecks(plan))];
  write(formatChecks(checks));
  const failed = checks.filter((c) => c.status === 'fail').length;
  write(failed === 0 ? 'no problems that stop the simulator' : `${failed} problem(s) to fix`);
  return failed === 0 ? 0 : 1;
}
