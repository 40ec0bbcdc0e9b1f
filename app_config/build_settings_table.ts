import { readFileSync } from 'fs';
import { join } from 'path';
import { DEFAULT_PACKAGED_ENV } from '../babel/packaged_env_file';

/**
 * Every build setting the app config reads from the environment, one row each. The row states
 * the setting's rule in words (the error and the table of docs/settings.md say the same) and tests it; a
 * setting that is absent is an error unless the row says it is optional or gives a fallback.
 *
 * To add a setting, add a row here and a line to the table of docs/settings.md (with its `deployment`
 * column when it names something of the service: an id, a key, a file, a host, a project); read it in app.config.ts
 * with `settings.value('NAME')` (or `settings.optional('NAME')`).
 */

export interface BuildSettingRow {
  readonly name: string;
  /** The format, in words: what the error says when the value breaks it. */
  readonly rule: string;
  readonly test: (value: string) => boolean;
  /** A path: resolved from the project root, and it must name a readable file. */
  readonly file?: true;
  /** Absent: the setting is required. 'none': optional. A text: the value when it is unset. */
  readonly fallback?: 'none' | string | ((projectRoot: string) => string);
  /**
   * How the setting tells a deployment from the demo build environment (.env.example). Absent:
   * it says how a build is made (version, signing, entitlement) and never makes one a deployment.
   * 'may keep': a value of its own makes a deployment, which may also keep the example's. 'own': a
   * value of its own makes a deployment, and a deployment refuses the example's value (for a
   * file, a file of the same content; for hosts, each of the example's hosts).
   */
  readonly deployment?: 'own' | 'may keep';
  /** The host names the value ships: compared one by one, and refused on a reserved example domain. */
  readonly hosts?: (value: string) => string[];
}

const pattern = (re: RegExp) => (value: string) => re.test(value);
const anyPath = () => true;
const anyText = () => true;

/** Two or more dot-separated labels: letters, digits and hyphens, not at a label's ends. */
const DOMAIN_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

/** A comma-separated list of host names, lower-cased; empty parts are dropped. */
export function hostNames(value: string): string[] {
  return value
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
}

/** The environments a build is made for; each EAS build profile names one in its `env`. */
export const ENVIRONMENTS = ['development', 'staging', 'production'] as const;
export type Environment = (typeof ENVIRONMENTS)[number];

/** Longer names are cut under the icon on both platforms' home screens. */
const MAX_DISPLAY_NAME_LENGTH = 30;

/** Android's largest versionCode. */
const MAX_VERSION_CODE = 2_100_000_000;

export const BUILD_SETTINGS = [
  {
    name: 'VARO_ENVIRONMENT',
    rule: 'development, staging or production: the environment the build is for',
    test: (value: string) => (ENVIRONMENTS as ReadonlyArray<string>).includes(value),
  },
  {
    name: 'VARO_ANDROID_PACKAGE',
    rule: 'two or more dot-separated parts, each a letter followed by letters, digits or _ (com.example.varo)',
    test: pattern(/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/),
    deployment: 'own',
  },
  {
    name: 'VARO_IOS_BUNDLE_ID',
    rule: 'two or more dot-separated parts of letters, digits and - (com.example.varo)',
    test: pattern(/^[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+$/),
    deployment: 'own',
  },
  {
    name: 'VARO_APP_SCHEME',
    rule: 'a lower-case letter, then lower-case letters, digits, +, . or - (varo)',
    test: pattern(/^[a-z][a-z0-9+.-]*$/),
    deployment: 'may keep',
  },
  {
    name: 'VARO_COOKIE_DOMAIN',
    rule: 'a leading dot, then a lower-case domain name of two or more labels (.example.com)',
    test: (value) => value.startsWith('.') && DOMAIN_NAME.test(value.slice(1)),
    deployment: 'own',
    hosts: (value: string) => [value.slice(1)],
  },
  {
    name: 'VARO_MEMBER_HOST',
    rule: 'a lower-case host name of two or more labels, no scheme or port (member.example.com)',
    test: pattern(DOMAIN_NAME),
    deployment: 'own',
    hosts: (value: string) => [value],
  },
  {
    name: 'VARO_APPSFLYER_DEV_KEY',
    rule: '22 letters and digits',
    test: pattern(/^[A-Za-z0-9]{22}$/),
    deployment: 'own',
  },
  {
    name: 'VARO_APP_STORE_ID',
    rule: '10 digits',
    test: pattern(/^\d{10}$/),
    deployment: 'own',
  },
  {
    name: 'VARO_FACEBOOK_APP_ID',
    rule: 'digits',
    test: pattern(/^\d+$/),
    deployment: 'own',
  },
  {
    name: 'VARO_FACEBOOK_CLIENT_TOKEN',
    rule: '32 lower-case hexadecimal digits',
    test: pattern(/^[0-9a-f]{32}$/),
    deployment: 'own',
  },
  {
    name: 'VARO_TRACKING_USAGE_TEXT',
    rule: "any text: the iOS tracking prompt's explanation (NSUserTrackingUsageDescription)",
    test: anyText,
    deployment: 'may keep',
  },
  {
    name: 'VARO_ATTRIBUTION_LINK_DOMAINS',
    rule: 'host names separated by commas (varo.onelink.me, go.example.com)',
    test: (value: string) => hostNames(value).every((host) => DOMAIN_NAME.test(host)),
    fallback: '',
    deployment: 'own',
    hosts: hostNames,
  },
  {
    name: 'VARO_GOOGLE_SERVICES_JSON',
    rule: 'the path of a readable google-services.json',
    test: anyPath,
    file: true,
    deployment: 'own',
  },
  {
    name: 'VARO_GOOGLE_SERVICE_INFO_PLIST',
    rule: 'the path of a readable GoogleService-Info.plist',
    test: anyPath,
    file: true,
    deployment: 'own',
  },
  {
    name: 'VARO_APP_ENV_FILE',
    rule: "the path of a readable file: the app's packaged configuration (.env)",
    test: anyPath,
    file: true,
    fallback: DEFAULT_PACKAGED_ENV,
    deployment: 'own',
  },
  {
    name: 'VARO_KAKAO_NATIVE_APP_KEY',
    rule: 'letters and digits, equal to KAKAO_NATIVE_APP_KEY of the packaged .env',
    test: pattern(/^[0-9A-Za-z]+$/),
    fallback: 'none',
    deployment: 'own',
  },
  {
    name: 'VARO_APP_VERSION',
    rule: 'one to three whole numbers separated by dots (1.2.3)',
    test: pattern(/^\d+(\.\d+){0,2}$/),
    fallback: (projectRoot: string) => packageVersion(projectRoot),
  },
  {
    name: 'VARO_BUILD_NUMBER',
    rule: `a whole number from 1 to ${MAX_VERSION_CODE}`,
    test: (value: string) => /^[1-9]\d{0,9}$/.test(value) && Number(value) <= MAX_VERSION_CODE,
    fallback: '1',
  },
  {
    name: 'VARO_APS_ENVIRONMENT',
    rule: 'production or development',
    test: (value: string) => value === 'production' || value === 'development',
    fallback: 'production',
  },
  {
    name: 'VARO_APP_DISPLAY_NAME',
    rule: 'a name of 1 to 30 characters: the one the phone shows under the icon',
    test: (value: string) => [...value].length <= MAX_DISPLAY_NAME_LENGTH,
    fallback: 'Varo',
    deployment: 'may keep',
  },
  {
    name: 'VARO_APP_ICON',
    rule: 'the path of a readable 1024 × 1024 PNG: the app icon',
    test: anyPath,
    file: true,
    fallback: 'none',
  },
  {
    name: 'VARO_ANDROID_ADAPTIVE_ICON',
    rule: "the path of a readable 1024 × 1024 PNG: the adaptive icon's foreground, its mark within the middle 66 %",
    test: anyPath,
    file: true,
    fallback: 'none',
  },
  {
    name: 'VARO_UPDATES_ENABLED',
    rule: 'true or false: updates without a store release',
    test: (value: string) => value === 'true' || value === 'false',
    fallback: 'false',
  },
  {
    name: 'VARO_EAS_PROJECT_ID',
    rule: 'the EAS project id, a UUID (eas init prints it)',
    test: pattern(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/),
    fallback: 'none',
  },
  {
    name: 'VARO_UPDATES_URL',
    rule: 'the https URL of the updates server (EAS Update: https://u.expo.dev/<EAS project id>)',
    test: pattern(/^https:\/\/[^\s/?#]+(\/[^\s?#]*)?$/),
    fallback: 'none',
  },
  {
    name: 'VARO_UPDATES_CERTIFICATE',
    rule: 'the path of a readable PEM certificate (npx expo-updates codesigning:generate)',
    test: anyPath,
    file: true,
    fallback: 'none',
  },
  {
    name: 'VARO_UPDATES_KEY_ID',
    rule: 'letters, digits, - and _: the id of the update signing key',
    test: pattern(/^[A-Za-z0-9_-]+$/),
    fallback: 'main',
  },
  {
    name: 'VARO_SENTRY_DSN',
    rule: 'a Sentry DSN (https://<key>@<host>/<project number>)',
    test: pattern(/^https:\/\/[0-9a-f]{32}@[a-z0-9.-]+(:\d+)?\/\d+$/),
    fallback: 'none',
  },
  {
    name: 'VARO_SENTRY_ORGANIZATION',
    rule: 'lower-case letters, digits, - and _ (the organization slug)',
    test: pattern(/^[a-z0-9_-]+$/),
    fallback: 'none',
  },
  {
    name: 'VARO_SENTRY_PROJECT',
    rule: 'lower-case letters, digits, - and _ (the project slug)',
    test: pattern(/^[a-z0-9_-]+$/),
    fallback: 'none',
  },
  {
    name: 'VARO_SENTRY_URL',
    rule: 'the https URL of the Sentry server',
    test: pattern(/^https:\/\/[^\s/?#]+\/?$/),
    fallback: 'https://sentry.io/',
  },
  {
    name: 'VARO_IOS_TEAM_ID',
    rule: '10 upper-case letters and digits (the Apple Developer team id)',
    test: pattern(/^[A-Z0-9]{10}$/),
    fallback: 'none',
  },
  {
    name: 'VARO_ANDROID_KEYSTORE',
    rule: 'the path of a readable keystore file (.jks or .keystore)',
    test: anyPath,
    file: true,
    fallback: 'none',
  },
  {
    name: 'VARO_ANDROID_KEY_ALIAS',
    rule: 'the name of the key in the keystore, without blanks',
    test: pattern(/^\S+$/),
    fallback: 'none',
  },
] as const satisfies ReadonlyArray<BuildSettingRow>;

export type BuildSettingName = (typeof BUILD_SETTINGS)[number]['name'];

/** The version of package.json; '' when it cannot be read, which breaks the version's rule. */
function packageVersion(projectRoot: string): string {
  try {
    const json: unknown = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8'));
    const version = (json as { version?: unknown }).version;
    return typeof version === 'string' ? version : '';
  } catch {
    return '';
  }
}
