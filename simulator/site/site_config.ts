import { isIP } from 'node:net';
import type { BuildSettings } from '../../src/platform/build_settings';

/** A site given on the command line: its first page, and where its member pages and API are. */
export interface SiteAddress {
  readonly url: string;
  /** Base URL of the member pages (scheme and host); default: the site's own origin. */
  readonly memberUrl?: string;
  /** The endpoint of the push-token reports; default: /push/token on the site's origin. */
  readonly apiUrl?: string;
  /** The cookie domain, with or without its leading dot; default: from the hosts above. */
  readonly cookieDomain?: string;
}

export class SiteAddressError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SiteAddressError';
  }
}

/** Values only the simulator's stand-ins read: nothing real is reached with them. */
const STAND_IN_KAKAO_KEY = 'simulator-kakao-native-app-key';
const STAND_IN_API_KEY = 'simulator-api-key';
const STAND_IN_FIREBASE = {
  apiKey: 'simulator-api-key-000000000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'varo-simulator',
  storageBucket: 'varo-simulator.appspot.com',
};

function webUrl(text: string, option: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SiteAddressError(
      `${option} ${JSON.stringify(text)} is not a URL (write http://host:port/)`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new SiteAddressError(`${option} must be an http or https address, not ${url.protocol}`);
  return url;
}

/**
 * The cookie domain that covers every host: their longest common run of labels from the right.
 * A lone top-level label ("test") is never a site's domain, unless it is a host itself
 * ("localhost"); addresses only cover themselves.
 */
export function coveringCookieDomain(hosts: ReadonlyArray<string>): string | null {
  const bare = hosts.map((host) => host.replace(/^\[(.*)\]$/, '$1'));
  const [first, ...others] = bare;
  if (first === undefined) return null;
  if (bare.some((host) => isIP(host) !== 0)) {
    return others.every((host) => host === first) ? `.${first}` : null;
  }
  let common = first.split('.');
  for (const host of others) {
    const labels = host.split('.');
    let shared = 0;
    while (
      shared < common.length &&
      shared < labels.length &&
      common[common.length - 1 - shared] === labels[labels.length - 1 - shared]
    )
      shared += 1;
    common = common.slice(common.length - shared);
  }
  const domain = common.join('.');
  if (domain === '' || (common.length < 2 && !bare.includes(domain))) return null;
  return `.${domain}`;
}

/** A URL as a .env value: single-quoted (no "#" comment, no "$" substitution), quotes encoded. */
function envValue(url: string): string {
  return `'${url.replace(/'/g, '%27').replace(/\\/g, '%5C')}'`;
}

export interface SiteConfig {
  /** The packaged .env of the app on this site. */
  readonly envText: string;
  readonly settings: BuildSettings;
  readonly initialPage: string;
  readonly memberPageUrl: string;
  readonly apiUrl: string;
}

/** The .env and the build settings of the app on a site, with stand-ins for what only they read. */
export function siteConfig(site: SiteAddress): SiteConfig {
  const page = webUrl(site.url, '--url');
  const member =
    site.memberUrl === undefined ? new URL(page.origin) : webUrl(site.memberUrl, '--member-url');
  const api =
    site.apiUrl === undefined
      ? new URL('/push/token', page.origin)
      : webUrl(site.apiUrl, '--api-url');
  let cookieDomain: string;
  if (site.cookieDomain !== undefined) {
    const bare = site.cookieDomain.replace(/^\./, '').toLowerCase();
    if (!/^[a-z0-9.-]+$/.test(bare) || bare.split('.').includes(''))
      throw new SiteAddressError(
        `--cookie-domain ${JSON.stringify(site.cookieDomain)} is not a domain name`,
      );
    cookieDomain = `.${bare}`;
  } else {
    const covering = coveringCookieDomain([page.hostname, member.hostname]);
    if (covering === null)
      throw new SiteAddressError(
        `the site (${page.hostname}) and its member pages (${member.hostname}) share no domain ` +
          'a cookie could be set on: give --cookie-domain, or member pages under the same domain',
      );
    cookieDomain = covering;
  }
  // The member pages are matched as text against URLs: with a port when they have one.
  const memberPageUrl = member.origin;
  const envText = [
    '# Made by the simulator from the command line; --env FILE replaces it.',
    `INITIALPAGE=${envValue(page.href)}`,
    `KAKAO_NATIVE_APP_KEY=${STAND_IN_KAKAO_KEY}`,
    'DEBUGGING_ENABLED=false',
    `MEMBER_PAGE_URL=${envValue(memberPageUrl)}`,
    `APIOUT=${envValue(api.href)}`,
    `APIKEY=${STAND_IN_API_KEY}`,
    '',
  ].join('\n');
  return {
    envText,
    initialPage: page.href,
    memberPageUrl,
    apiUrl: api.href,
    settings: {
      cookieDomain,
      memberHost: member.host,
      attribution: { devKey: 'SimulatorAttrKey000000', appStoreId: '0000000000' },
      firebase: {
        android: { ...STAND_IN_FIREBASE, appId: '1:000000000000:android:0000000000000000' },
        ios: {
          ...STAND_IN_FIREBASE,
          appId: '1:000000000000:ios:0000000000000000',
          androidClientId: '000000000000-android.apps.googleusercontent.com',
          iosClientId: '000000000000-ios.apps.googleusercontent.com',
          iosBundleId: 'com.example.varo',
        },
      },
    },
  };
}

/**
 * The name of a site's own data folder: its scheme, host and port ("http-localhost-3000"), so
 * each site keeps its own preferences (its "memberId", say) and documents.
 */
export function siteKey(initialPage: string): string {
  let url: URL;
  try {
    url = new URL(initialPage);
  } catch {
    return 'no-initial-page';
  }
  const parts = [url.protocol.replace(/:$/, ''), url.hostname, url.port].filter((p) => p !== '');
  return (
    parts
      .join('-')
      .replace(/[^a-z0-9.-]+/gi, '_')
      .slice(0, 100) || 'site'
  );
}
