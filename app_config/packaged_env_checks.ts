/**
 * The packaged configuration read at build time exactly as the app reads it at start (the app's
 * own parser: the first definition of a key wins, ${NAME} is expanded), and checked against the
 * build settings, so the native side and the run-time values cannot disagree.
 */
import { readFileSync } from 'fs';
import { MAX_EXPANDED_VALUE_LENGTH, readDotenv } from '../src/shared/config';
import { isTrustedPageUrl, trustPolicyFor } from '../src/bridge/trusted_page';

/** The keys the app reads; a missing one stops start-up or a feature on the phone. */
export const PACKAGED_KEYS = [
  'INITIALPAGE',
  'KAKAO_NATIVE_APP_KEY',
  'DEBUGGING_ENABLED',
  'MEMBER_PAGE_URL',
  'APIOUT',
  'APIKEY',
] as const;

export interface PackagedEnvReading {
  readonly values: ReadonlyMap<string, string>;
  readonly problems: ReadonlyArray<string>;
}

export function readPackagedEnv(file: string): PackagedEnvReading {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return { values: new Map(), problems: [`The packaged .env ${file} cannot be read.`] };
  }
  const { values, oversized } = readDotenv(text);
  const problems = oversized.map(
    (key) =>
      `The packaged .env ${file} sets ${key} to a value that expands past ` +
      `${MAX_EXPANDED_VALUE_LENGTH} characters: the app refuses it at start.`,
  );
  const missing = PACKAGED_KEYS.filter((key) => !values.has(key) && !oversized.includes(key));
  if (missing.length > 0) problems.push(`The packaged .env ${file} lacks ${missing.join(', ')}.`);
  return { values, problems };
}

/** The build settings the packaged values are checked against; undefined when unusable. */
export interface SiteSettings {
  /** A deployment's token reports carry its API key, the device identifier and the push token. */
  readonly deployment: boolean;
  readonly cookieDomain: string | undefined;
  readonly memberHost: string | undefined;
  readonly kakaoKeyFromEnvironment: string | undefined;
  /** VARO_ENVIRONMENT; undefined when unusable. */
  readonly environment: string | undefined;
}

export function hostOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.hostname : null;
  } catch {
    return null;
  }
}

function isUnder(host: string, cookieDomain: string): boolean {
  const domain = cookieDomain.slice(1);
  return host === domain || host.endsWith(cookieDomain);
}

/** Every disagreement between the packaged values and the build settings. */
export function crossCheckPackagedEnv(
  values: ReadonlyMap<string, string>,
  site: SiteSettings,
): string[] {
  const problems: string[] = [];
  // The pages the bridge trusts lie under the cookie domain; the API endpoint may be anywhere.
  for (const key of ['INITIALPAGE', 'MEMBER_PAGE_URL'] as const) {
    const value = values.get(key);
    if (value === undefined) continue;
    const host = hostOf(value);
    if (host === null) {
      problems.push(`${key} of the packaged .env is not an absolute http(s) URL.`);
    } else if (new URL(value).protocol === 'http:') {
      problems.push(
        `${key} of the packaged .env is http: a release build cannot load it (Android allows cleartext only in the template's debug manifest, and iOS App Transport Security refuses http loads), and the site's cookies and the Kakao login's access token would cross the network in the clear; use https.`,
      );
    } else if (site.cookieDomain !== undefined && !isUnder(host, site.cookieDomain)) {
      problems.push(
        `${key} of the packaged .env is on ${host}, outside VARO_COOKIE_DOMAIN (${site.cookieDomain}).`,
      );
    }
  }
  const apiOut = values.get('APIOUT');
  if (apiOut !== undefined && hostOf(apiOut) === null) {
    problems.push('APIOUT of the packaged .env is not an absolute http(s) URL.');
  } else if (apiOut !== undefined && site.deployment && new URL(apiOut).protocol !== 'https:') {
    problems.push(
      'APIOUT of the packaged .env is http: a deployment sends its API key, the device identifier and the push token there, so it must be https.',
    );
  }
  const memberPage = values.get('MEMBER_PAGE_URL');
  const memberPageHost = memberPage === undefined ? null : hostOf(memberPage);
  if (
    memberPageHost !== null &&
    site.memberHost !== undefined &&
    memberPageHost !== site.memberHost
  ) {
    problems.push(
      `MEMBER_PAGE_URL of the packaged .env is on ${memberPageHost}, not on VARO_MEMBER_HOST (${site.memberHost}).`,
    );
  }
  problems.push(...bridgeTrust(values, site));
  problems.push(...kakaoKey(values, site));
  problems.push(...debugging(values, site));
  return problems;
}

/**
 * DEBUGGING_ENABLED=true makes the web view inspectable (react-native-webview's
 * webviewDebuggingEnabled: WebView.setWebContentsDebuggingEnabled in
 * android/.../RNCWebViewManagerImpl.kt, WKWebView.inspectable on iOS): anyone holding the phone and
 * a cable could read and drive the service's pages, cookies and bridge included. Development and
 * staging builds may have it; a production build never.
 */
function debugging(values: ReadonlyMap<string, string>, site: SiteSettings): string[] {
  if (site.environment !== 'production' || values.get('DEBUGGING_ENABLED') !== 'true') return [];
  return [
    "DEBUGGING_ENABLED of the packaged .env is true in a production build (VARO_ENVIRONMENT=production): the web view would be open to inspection on anyone's phone; set it to false, or build for development or staging.",
  ];
}

/** The pages the bridge must trust: the first page and the member pages the logins return to. */
function bridgeTrust(values: ReadonlyMap<string, string>, site: SiteSettings): string[] {
  const initialPage = values.get('INITIALPAGE');
  if (site.cookieDomain === undefined || initialPage === undefined) return [];
  const policy = trustPolicyFor(site.cookieDomain, initialPage);
  const untrusted = (['INITIALPAGE', 'MEMBER_PAGE_URL'] as const).filter((key) => {
    const url = values.get(key);
    return url !== undefined && hostOf(url) !== null && !isTrustedPageUrl(url, policy);
  });
  if (untrusted.length === 0) return [];
  return [
    `The bridge would not trust ${untrusted.join(' or ')} under VARO_COOKIE_DOMAIN (${site.cookieDomain}): the site's pages could not use the app.`,
  ];
}

function kakaoKey(values: ReadonlyMap<string, string>, site: SiteSettings): string[] {
  const packaged = values.get('KAKAO_NATIVE_APP_KEY');
  if (packaged === undefined) return [];
  if (!/^[0-9A-Za-z]+$/.test(packaged)) {
    return [
      'KAKAO_NATIVE_APP_KEY of the packaged .env is malformed: it must be letters and digits.',
    ];
  }
  const given = site.kakaoKeyFromEnvironment;
  if (given !== undefined && given !== packaged) {
    return ['VARO_KAKAO_NATIVE_APP_KEY differs from KAKAO_NATIVE_APP_KEY of the packaged .env.'];
  }
  return [];
}
