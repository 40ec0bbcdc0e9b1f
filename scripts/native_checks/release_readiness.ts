/**
 * What a release needs and the stores ask about, checked on the prebuilt copy: the build
 * environment's errors (every problem at once, the packaged .env read by the app's own parser),
 * Android release signing with no secret in any generated file, the final Android permissions and
 * the iOS team and privacy manifest.
 */
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'fs';
import { join } from 'path';
import { XML } from 'expo/config-plugins';
import plist from '@expo/plist';
import { parse as parseExpoDotenv } from '@expo/env/build/parse';
import { zipEntry } from './zip_entry';

export type Check = (condition: boolean, what: string) => void;
export type ExpoRun = (
  args: string[],
  overrides?: Readonly<Record<string, string>>,
) => { status: number | null; output: string };

const KEYSTORE_FILE = 'release-check.jks';
const KEY_ALIAS = 'upload';
/** Stand-ins for the signing passwords: they must not reach any generated file. */
const STORE_PASSWORD = 'store-secret-3f9c1a';
const KEY_PASSWORD = 'key-secret-8d2e7b';
const TEAM_ID = 'ABCDE12345';

/**
 * The settings of a signed release, added to the example environment for the prebuilds. The
 * keystore is a placeholder file: prebuild only needs it to exist.
 */
export function releaseOverrides(copy: string): Record<string, string> {
  writeFileSync(join(copy, KEYSTORE_FILE), 'not a keystore: only its path is checked\n');
  return {
    VARO_ANDROID_KEYSTORE: KEYSTORE_FILE,
    VARO_ANDROID_KEY_ALIAS: KEY_ALIAS,
    VARO_ANDROID_KEYSTORE_PASSWORD: STORE_PASSWORD,
    VARO_ANDROID_KEY_PASSWORD: KEY_PASSWORD,
    VARO_IOS_TEAM_ID: TEAM_ID,
  };
}

/** The deployment of the project's own that the tests build (its ids, keys and files). */
export const OWN_DEPLOYMENT_DIR = 'app_config/fixtures/own_deployment';

export function ownDeploymentSettings(copy: string): Record<string, string> {
  return parseExpoDotenv(readFileSync(join(copy, OWN_DEPLOYMENT_DIR, 'build.env'), 'utf8'));
}

export function withPackagedEnv(
  copy: string,
  name: string,
  edit: (text: string) => string,
  base = 'config/demo/app.env',
): string {
  const text = readFileSync(join(copy, base), 'utf8');
  writeFileSync(join(copy, name), edit(text));
  return name;
}

function configJson(output: string): Record<string, unknown> | null {
  const start = output.indexOf('{');
  const end = output.lastIndexOf('}');
  try {
    return JSON.parse(output.slice(start, end + 1)) as Record<string, unknown>;
  } catch {
    return null;
  }
}

function kakaoKeyOf(config: Record<string, unknown> | null): unknown {
  const plugins = Array.isArray(config?.['plugins']) ? (config['plugins'] as unknown[]) : [];
  const kakao = plugins.find((p) => Array.isArray(p) && p[0] === '@react-native-kakao/core');
  return Array.isArray(kakao) ? (kakao[1] as { nativeAppKey?: unknown })?.nativeAppKey : undefined;
}

/** `expo config` with a broken environment names every problem, with its rule, in one run. */
export function checkBuildEnvironmentErrors(copy: string, run: ExpoRun, check: Check): void {
  const several = run(['config', '--json'], {
    VARO_APPSFLYER_DEV_KEY: '',
    VARO_APP_STORE_ID: 'id1',
    VARO_FACEBOOK_CLIENT_TOKEN: 'ABC',
    VARO_GOOGLE_SERVICE_INFO_PLIST: 'config/demo/missing.plist',
  });
  check(several.status !== 0, 'expo config succeeds with four broken settings');
  for (const line of [
    'VARO_APPSFLYER_DEV_KEY is not set; it must be 22 letters and digits.',
    'VARO_APP_STORE_ID is malformed: it must be 10 digits.',
    'VARO_FACEBOOK_CLIENT_TOKEN is malformed: it must be 32 lower-case hexadecimal digits.',
    'VARO_GOOGLE_SERVICE_INFO_PLIST names',
  ]) {
    check(several.output.includes(line), `one run does not report "${line}"`);
  }
  // Expo CLI prints a ConfigError once and any other error twice (its text, then its stack).
  check(
    several.output.split('The build environment has 4 problems').length === 2,
    'the four problems are not reported together, once',
  );

  const offDomain = withPackagedEnv(copy, 'off-domain.env', (text) =>
    text.replace(/^INITIALPAGE=.*$/m, 'INITIALPAGE=https://m.elsewhere.example.org/'),
  );
  const outside = run(['config', '--json'], { VARO_APP_ENV_FILE: offDomain });
  check(outside.status !== 0, 'expo config accepts an INITIALPAGE outside the cookie domain');
  check(
    /INITIALPAGE[^\n]*outside VARO_COOKIE_DOMAIN/.test(outside.output),
    'the off-domain INITIALPAGE error does not name INITIALPAGE and VARO_COOKIE_DOMAIN',
  );
  check(
    /The bridge would not trust INITIALPAGE/.test(outside.output),
    'the off-domain INITIALPAGE is not reported as leaving the bridge without a trusted page',
  );

  // The app reads the first definition and expands ${NAME}; the native Kakao config must agree.
  // A packaged .env of its own makes a deployment: the rest of the deployment is its own too.
  const expanded = withPackagedEnv(
    copy,
    'kakao-twice.env',
    (text) =>
      text.replace(
        /^KAKAO_NATIVE_APP_KEY=.*$/m,
        'KAKAO_BASE=abc123\nKAKAO_NATIVE_APP_KEY=${KAKAO_BASE}def\nKAKAO_NATIVE_APP_KEY=second0',
      ),
    join(OWN_DEPLOYMENT_DIR, 'app.env'),
  );
  const kakao = run(['config', '--json'], {
    ...ownDeploymentSettings(copy),
    VARO_APP_ENV_FILE: expanded,
  });
  check(kakao.status === 0, `expo config fails on a .env that defines its Kakao key twice`);
  check(
    kakaoKeyOf(configJson(kakao.output)) === 'abc123def',
    'the native Kakao key is not the one the app reads (first definition, ${NAME} expanded)',
  );
}

const INSTALLED_PACKAGES: ReadonlySet<string> = new Set(['node_modules']);

/** The files under `dir`, not descending into installed packages of its own. */
export function filesUnder(dir: string): string[] {
  return filesSkipping(dir, INSTALLED_PACKAGES);
}

/** The files under `dir`, not descending into folders named in `skipped`. */
export function filesSkipping(dir: string, skipped: ReadonlySet<string>): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (!statSync(path).isDirectory()) return [path];
    return skipped.has(name) ? [] : filesSkipping(path, skipped);
  });
}

/** The release signing config reads the passwords from the environment; no file holds them. */
export function checkAndroidSigning(copy: string, check: Check): void {
  const gradle = readFileSync(join(copy, 'android/app/build.gradle'), 'utf8');
  const release = /signingConfigs\s*\{[\s\S]*?\n\s*release\s*\{([\s\S]*?)\n\s*\}/.exec(gradle)?.[1];
  check(release !== undefined, 'build.gradle has no release signing config');
  const body = release ?? '';
  check(
    body.includes(`storeFile file('${join(copy, KEYSTORE_FILE)}')`),
    'the release signing config does not use VARO_ANDROID_KEYSTORE',
  );
  check(body.includes(`keyAlias '${KEY_ALIAS}'`), 'the release signing config lacks the alias');
  check(
    body.includes("storePassword System.getenv('VARO_ANDROID_KEYSTORE_PASSWORD')") &&
      body.includes("keyPassword System.getenv('VARO_ANDROID_KEY_PASSWORD')"),
    'the release passwords are not read from the environment',
  );
  check(
    /buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?signingConfig signingConfigs\.release/.test(gradle),
    'the release build type is not signed with the release config',
  );
  const leaking = filesUnder(join(copy, 'android')).filter((file) => {
    const text = readFileSync(file).toString('latin1');
    return text.includes(STORE_PASSWORD) || text.includes(KEY_PASSWORD);
  });
  check(leaking.length === 0, `a signing password was written to ${leaking.join(', ')}`);
}

/** The permissions the final manifest holds, each with its reason. */
const EXPECTED_PERMISSIONS: Readonly<Record<string, string>> = {
  INTERNET: 'the web view and every SDK',
  CAMERA: 'asked at start-up; photos for uploads from the web view',
  READ_EXTERNAL_STORAGE: 'storage, asked at start-up, up to API 32',
  WRITE_EXTERNAL_STORAGE: "the web view's downloads, up to API 32 (the template)",
  POST_NOTIFICATIONS: 'notifications, asked at start-up from API 33',
  VIBRATE: 'notifications on the high-importance channel',
  WAKE_LOCK: 'push messages (Firebase, notifee)',
  ACCESS_NETWORK_STATE: 'Firebase, notifee and AppsFlyer',
  BROADCAST_CLOSE_SYSTEM_DIALOGS: "notifee's notification taps, up to API 30",
  ACCESS_NOTIFICATION_POLICY: 'heads-up notifications on Xiaomi phones (notifee)',
  'com.google.android.gms.permission.AD_ID': 'the advertising id the attribution SDK collects',
};
const REMOVED_PERMISSIONS = [
  'SYSTEM_ALERT_WINDOW',
  'SCHEDULE_EXACT_ALARM',
  'FOREGROUND_SERVICE',
  'RECEIVE_BOOT_COMPLETED',
];

function shortName(permission: string): string {
  return permission.replace(/^android\.permission\./, '');
}

interface Manifest {
  manifest?: { 'uses-permission'?: Array<{ $: Record<string, string | undefined> }> };
}

async function permissionsOf(xml: string): Promise<Array<Record<string, string | undefined>>> {
  const parsed = (await XML.parseXMLAsync(xml)) as Manifest;
  return (parsed.manifest?.['uses-permission'] ?? []).map((p) => p.$);
}

/** The app's native libraries: its dependencies and the Expo modules inside the expo package. */
export function nativeLibraryDirs(project: string): string[] {
  const pkg = JSON.parse(readFileSync(join(project, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const modules = join(project, 'node_modules');
  const nested = join(modules, 'expo/node_modules');
  const expoOwn = readdirSync(nested).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(nested, name)).map((n) => `${name}/${n}`) : [name],
  );
  return [
    ...Object.keys(pkg.dependencies).map((name) => join(modules, name)),
    ...expoOwn.map((name) => join(nested, name)),
  ];
}

/** The manifests of the app's native libraries: their own and those of bundled .aar files. */
function libraryManifests(project: string): string[] {
  const dirs = nativeLibraryDirs(project);
  return dirs.flatMap((dir) => {
    const own = join(dir, 'android/src/main/AndroidManifest.xml');
    const archives = [join(dir, 'android/libs'), join(dir, 'local-maven-repo')]
      .flatMap(filesUnder)
      .filter((file) => file.endsWith('.aar'));
    const texts = archives.map((file) => zipEntry(readFileSync(file), 'AndroidManifest.xml'));
    return [
      ...(existsSync(own) ? [readFileSync(own, 'utf8')] : []),
      ...texts.flatMap((text) => (text ? [text.toString('utf8')] : [])),
    ];
  });
}

/**
 * The permissions after Gradle merges the libraries' manifests into the app's (those of SDKs
 * fetched from Maven at build time excepted): exactly the expected ones.
 */
export async function checkAndroidPermissions(
  copy: string,
  project: string,
  check: Check,
): Promise<void> {
  const app = await permissionsOf(
    readFileSync(join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
  );
  const removed = new Set(
    app.filter((p) => p['tools:node'] === 'remove').map((p) => shortName(p['android:name'] ?? '')),
  );
  for (const name of REMOVED_PERMISSIONS) {
    check(removed.has(name), `${name} is not removed from the merged manifest`);
  }
  const libraries = await Promise.all(libraryManifests(project).map(permissionsOf));
  const merged = new Set(
    [...app, ...libraries.flat()]
      .map((p) => shortName(p['android:name'] ?? ''))
      .filter((name) => name !== '' && !removed.has(name)),
  );
  const expected = Object.keys(EXPECTED_PERMISSIONS);
  const unexpected = [...merged].filter((name) => !expected.includes(name));
  const lacking = expected.filter((name) => !merged.has(name));
  check(unexpected.length === 0, `the merged manifest has unreviewed permissions: ${unexpected}`);
  check(lacking.length === 0, `the merged manifest lacks ${lacking}`);
  const storage = app.find((p) => p['android:name'] === 'android.permission.READ_EXTERNAL_STORAGE');
  check(
    storage?.['android:maxSdkVersion'] === '32',
    'READ_EXTERNAL_STORAGE is not limited to API 32',
  );
}

export type Plist = Readonly<Record<string, unknown>>;

export function readPlist(file: string): Plist {
  return plist.parse(readFileSync(file, 'utf8')) as Plist;
}

/** The required-reason APIs a privacy manifest declares, each as "category reason". */
function declaredReasons(file: string): string[] {
  const info = readPlist(file);
  const types = Array.isArray(info['NSPrivacyAccessedAPITypes'])
    ? (info['NSPrivacyAccessedAPITypes'] as Plist[])
    : [];
  return types.flatMap((type) => {
    const reasons = type['NSPrivacyAccessedAPITypeReasons'];
    const category = String(type['NSPrivacyAccessedAPIType']);
    return (Array.isArray(reasons) ? reasons : []).map((reason) => `${category} ${String(reason)}`);
  });
}

/** Every reason the libraries' own privacy manifests give. */
function libraryReasons(project: string): Set<string> {
  const manifests = nativeLibraryDirs(project)
    .flatMap(filesUnder)
    .filter((file) => file.endsWith('PrivacyInfo.xcprivacy') && !/[\\/]example[\\/]/.test(file));
  return new Set(manifests.flatMap(declaredReasons));
}

/** The team id from the build settings, and a privacy manifest covering the libraries' reasons. */
export function checkIosRelease(copy: string, project: string, check: Check): void {
  const pbxproj = readFileSync(join(copy, 'ios/Varo.xcodeproj/project.pbxproj'), 'utf8');
  check(
    pbxproj.includes(`DEVELOPMENT_TEAM = ${TEAM_ID};`),
    'the Xcode project does not use VARO_IOS_TEAM_ID as its team',
  );
  const manifestFile = join(copy, 'ios/Varo/PrivacyInfo.xcprivacy');
  check(existsSync(manifestFile), 'the app has no privacy manifest');
  check(pbxproj.includes('PrivacyInfo.xcprivacy'), 'the privacy manifest is not in the app target');
  if (!existsSync(manifestFile)) return;
  const declared = new Set(declaredReasons(manifestFile));
  const libraries = libraryReasons(project);
  check(libraries.size > 0, "no library's privacy manifest was found in node_modules");
  const missing = [...libraries].filter((reason) => !declared.has(reason));
  check(missing.length === 0, `the privacy manifest lacks the libraries' ${missing.join(', ')}`);
}
