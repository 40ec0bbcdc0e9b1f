/**
 * Updates without a store release and crash reports are each on only when the build names their
 * server. Both ways are checked in the generated native projects, reading the keys the libraries'
 * own config plugins write (expo-updates: the Updates modules of @expo/config-plugins; Sentry:
 * @sentry/react-native/plugin): first the demo prebuild, which names neither, then a prebuild with
 * an EAS project id, an update signing certificate made by `expo-updates codesigning:generate`,
 * and a Sentry project.
 */
import { spawnSync } from 'child_process';
import { existsSync, readFileSync } from 'fs';
import { join } from 'path';
import { AndroidConfig, IOSConfig } from 'expo/config-plugins';
import plist from '@expo/plist';
import type { Check, ExpoRun } from './release_readiness';

const PROJECT_ID = '0b9f5e2a-7c41-4d8e-9a63-2f1e8d7c6b50';
const CERTIFICATE_DIR = 'updates-check/certs';
const KEY_ID = 'release-2026';
export const SENTRY = {
  VARO_SENTRY_DSN: 'https://0123456789abcdef0123456789abcdef@o1.ingest.sentry.io/4500000000000001',
  VARO_SENTRY_ORGANIZATION: 'varo-team',
  VARO_SENTRY_PROJECT: 'varo-app',
};
/** The runtime version the config plugin writes for the fingerprint policy; the build resolves it. */
const FINGERPRINT_SENTINEL = 'file:fingerprint';

type Plist = Readonly<Record<string, unknown>>;

interface NativeUpdatesConfig {
  readonly enabled: unknown;
  readonly url: unknown;
  readonly checkOnLaunch: unknown;
  readonly launchWaitMs: unknown;
  readonly runtimeVersion: unknown;
  readonly certificate: unknown;
  readonly metadata: unknown;
  readonly hasEmbeddedUpdate: unknown;
  readonly requestHeaders: unknown;
}

function read(path: string): string {
  return readFileSync(path, 'utf8');
}

async function androidUpdates(copy: string): Promise<NativeUpdatesConfig> {
  const { Config } = AndroidConfig.Updates;
  const main = join(copy, 'android/app/src/main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(main, 'AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const meta = new Map(
    (application['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$['android:value']]),
  );
  const strings = read(join(main, 'res/values/strings.xml'));
  const runtime = /<string name="expo_runtime_version"[^>]*>([^<]*)<\/string>/.exec(strings);
  return {
    enabled: meta.get(Config.ENABLED),
    url: meta.get(Config.UPDATE_URL),
    checkOnLaunch: meta.get(Config.CHECK_ON_LAUNCH),
    launchWaitMs: meta.get(Config.LAUNCH_WAIT_MS),
    runtimeVersion:
      meta.get(Config.RUNTIME_VERSION) === '@string/expo_runtime_version'
        ? runtime?.[1]
        : meta.get(Config.RUNTIME_VERSION),
    certificate: meta.get(Config.CODE_SIGNING_CERTIFICATE),
    metadata: meta.get(Config.CODE_SIGNING_METADATA),
    hasEmbeddedUpdate: meta.get(Config.UPDATES_HAS_EMBEDDED_UPDATE),
    requestHeaders: metadataOf(meta.get(Config.UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY)),
  };
}

function iosUpdates(copy: string): NativeUpdatesConfig {
  const { Config } = IOSConfig.Updates;
  const expo = plist.parse(read(join(copy, 'ios/Varo/Supporting/Expo.plist'))) as Plist;
  return {
    enabled: expo[Config.ENABLED],
    url: expo[Config.UPDATE_URL],
    checkOnLaunch: expo[Config.CHECK_ON_LAUNCH],
    launchWaitMs: expo[Config.LAUNCH_WAIT_MS],
    runtimeVersion: expo[Config.RUNTIME_VERSION],
    certificate: expo[Config.CODE_SIGNING_CERTIFICATE],
    metadata: expo[Config.CODE_SIGNING_METADATA],
    hasEmbeddedUpdate: expo[Config.UPDATES_HAS_EMBEDDED_UPDATE],
    requestHeaders: expo[Config.UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY],
  };
}

function metadataOf(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return null;
  }
}

function checkUpdatesOff(platform: string, config: NativeUpdatesConfig, check: Check): void {
  check(
    config.enabled === 'false' || config.enabled === false,
    `${platform}: updates are not off without an updates server`,
  );
  check(config.url === undefined, `${platform}: an updates URL is set although updates are off`);
  check(
    config.certificate === undefined,
    `${platform}: a code signing certificate is set although updates are off`,
  );
}

function checkUpdatesOn(
  platform: string,
  config: NativeUpdatesConfig,
  certificate: string,
  check: Check,
): void {
  check(config.enabled === 'true' || config.enabled === true, `${platform}: updates are not on`);
  check(
    config.url === `https://u.expo.dev/${PROJECT_ID}`,
    `${platform}: the updates URL is not EAS Update's URL of the project`,
  );
  check(
    config.runtimeVersion === FINGERPRINT_SENTINEL,
    `${platform}: the runtime version is not the native fingerprint`,
  );
  check(config.checkOnLaunch === 'ALWAYS', `${platform}: updates are not checked at each start`);
  check(
    String(config.launchWaitMs) === '0',
    `${platform}: the start waits for the network instead of using the bundle it has`,
  );
  check(
    config.hasEmbeddedUpdate === undefined,
    `${platform}: the embedded bundle is not the fallback`,
  );
  check(
    config.certificate === certificate,
    `${platform}: the code signing certificate is not the one of the build setting`,
  );
  // The demo is a production build: a local one asks for eas.json's production channel.
  const headers = config.requestHeaders as Record<string, unknown> | undefined;
  check(
    headers?.['expo-channel-name'] === 'production',
    `${platform}: the updates request does not name the production channel (expo-channel-name)`,
  );
  const metadata = metadataOf(config.metadata) as { keyid?: unknown; alg?: unknown } | null;
  check(
    metadata?.keyid === KEY_ID && metadata?.alg === 'rsa-v1_5-sha256',
    `${platform}: the code signing metadata is not {keyid, alg: rsa-v1_5-sha256}`,
  );
}

function sentryFiles(copy: string) {
  const phases = read(join(copy, 'ios/Varo.xcodeproj/project.pbxproj'));
  return {
    androidProperties: existsSync(join(copy, 'android/sentry.properties')),
    iosProperties: existsSync(join(copy, 'ios/sentry.properties')),
    gradle: read(join(copy, 'android/app/build.gradle')).includes('sentry.gradle'),
    xcode: phases.includes('sentry-xcode.sh'),
  };
}

function privacyCollects(copy: string, type: string): boolean {
  const manifest = plist.parse(read(join(copy, 'ios/Varo/PrivacyInfo.xcprivacy'))) as Plist;
  const collected = manifest['NSPrivacyCollectedDataTypes'];
  return (
    Array.isArray(collected) &&
    collected.some((entry) => (entry as Plist)['NSPrivacyCollectedDataType'] === type)
  );
}

const CRASH_DATA = 'NSPrivacyCollectedDataTypeCrashData';

/** Makes a signing key pair and certificate in the copy, as the docs tell a team to. */
function generateCertificate(project: string, copy: string): string {
  const result = spawnSync(
    join(project, 'node_modules/.bin/expo-updates'),
    [
      'codesigning:generate',
      '--key-output-directory',
      'updates-check/keys',
      '--certificate-output-directory',
      CERTIFICATE_DIR,
      '--certificate-validity-duration-years',
      '10',
      '--certificate-common-name',
      'Varo check',
    ],
    { cwd: copy, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(`expo-updates codesigning:generate failed:\n${result.stdout}${result.stderr}`);
  }
  return join(CERTIFICATE_DIR, 'certificate.pem');
}

/**
 * Runs after the demo prebuild of both platforms into `copy`; prebuilds both again with updates
 * and crash reports on (`baseOverrides` as the demo prebuild had them).
 */
export async function checkOptionalServices(
  project: string,
  copy: string,
  run: ExpoRun,
  baseOverrides: Readonly<Record<string, string>>,
  check: Check,
): Promise<void> {
  checkUpdatesOff('Android', await androidUpdates(copy), check);
  checkUpdatesOff('iOS', iosUpdates(copy), check);
  const off = sentryFiles(copy);
  check(
    !off.androidProperties && !off.iosProperties && !off.gradle && !off.xcode,
    "crash reports are off, yet the reporter's config plugin changed the native projects",
  );
  check(!privacyCollects(copy, CRASH_DATA), 'the privacy manifest declares crash data while off');
  // The SDK is linked either way; off, only its own manifest keeps the native side from starting.
  check(
    /<meta-data android:name="io\.sentry\.auto-init" android:value="false"\s*\/>/.test(
      read(join(project, 'node_modules/@sentry/react-native/android/src/main/AndroidManifest.xml')),
    ),
    "@sentry/react-native's manifest no longer turns the native SDK's auto-init off",
  );

  const certificate = generateCertificate(project, copy);
  const overrides = {
    ...baseOverrides,
    VARO_UPDATES_ENABLED: 'true',
    VARO_EAS_PROJECT_ID: PROJECT_ID,
    VARO_UPDATES_CERTIFICATE: certificate,
    VARO_UPDATES_KEY_ID: KEY_ID,
    ...SENTRY,
  };
  const unsigned = run(['config', '--type', 'prebuild', '--json'], {
    ...overrides,
    VARO_UPDATES_CERTIFICATE: '',
  });
  check(
    unsigned.status !== 0 && unsigned.output.includes('VARO_UPDATES_CERTIFICATE'),
    'updates are on without a code signing certificate',
  );
  for (const platform of ['android', 'ios']) {
    const result = run(['prebuild', '--no-install', '--platform', platform], overrides);
    if (result.status !== 0) {
      check(
        false,
        `expo prebuild --platform ${platform} with updates on failed:\n${result.output}`,
      );
      return;
    }
  }
  const pem = read(join(copy, certificate));
  checkUpdatesOn('Android', await androidUpdates(copy), pem, check);
  checkUpdatesOn('iOS', iosUpdates(copy), pem, check);
  const on = sentryFiles(copy);
  check(
    on.androidProperties && on.iosProperties && on.gradle && on.xcode,
    "crash reports are on, yet the reporter's config plugin did not set up the source map upload",
  );
  check(
    read(join(copy, 'android/sentry.properties')).includes(
      `defaults.project=${SENTRY.VARO_SENTRY_PROJECT}`,
    ),
    'sentry.properties does not name the Sentry project',
  );
  check(privacyCollects(copy, CRASH_DATA), 'the privacy manifest does not declare crash data');
}
