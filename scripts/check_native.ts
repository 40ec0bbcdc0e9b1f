/**
 * Checks what ships to phones without a phone or a network: the app config with the demo build
 * environment of `.env.example` (copied to `.env` of the copy, where Expo CLI loads it as on a
 * fresh clone), `expo prebuild --no-install` for Android and iOS into a temporary copy of the
 * project (asserting the generated AndroidManifest.xml, Info.plist, entitlements and the other
 * files the config plugins write), and `expo export` of both bundles.
 *
 *   npx tsx scripts/check_native.ts        (part of `npm test`)
 *
 * Everything runs offline (EXPO_OFFLINE=1); the copy is removed afterwards unless
 * KEEP_NATIVE_CHECK=1.
 */
import { spawnSync } from 'child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  statSync,
  symlinkSync,
} from 'fs';
import { tmpdir } from 'os';
import { join, relative, resolve } from 'path';
import { AndroidConfig } from 'expo/config-plugins';
// The parser Expo CLI loads .env files with: the example is read as a fresh clone's build reads it.
import { parse as parseExpoDotenv } from '@expo/env/build/parse';
import {
  checkAndroidSigning,
  checkBuildEnvironmentErrors,
  checkIosRelease,
  readPlist,
  releaseOverrides,
  type Plist,
} from './native_checks/release_readiness';
import { checkDeviceIntegration } from './native_checks/device_integration';
import { checkLaunchAssets } from './native_checks/launch_assets';
import { checkOptionalServices } from './native_checks/optional_services';
import { checkNotificationService } from './native_checks/notification_service';
import { checkOwnDeployment } from './native_checks/own_deployment';
import { checkSourceMapUpload } from './native_checks/source_map_upload';
import { exportArgs, removeCopy, report } from './native_checks/check_run';
import { checkExpoCommands } from './native_checks/expo_commands';
import { checkAnyDeployment } from './native_checks/any_deployment';

const PROJECT = resolve(__dirname, '..');
const EXAMPLE_ENV_FILE = '.env.example';
const KAKAO_KEY = '0123456789abcdef0123456789abcdef';

/** The demo deployment: the values a real build takes from its environment. */
const DEMO_BUILD_ENV: Readonly<Record<string, string>> = parseExpoDotenv(
  readFileSync(join(PROJECT, EXAMPLE_ENV_FILE), 'utf8'),
);

/** Never reach the network, never prompt, never send telemetry. */
const OFFLINE_ENV: Readonly<Record<string, string>> = {
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_GIT_STATUS: '1',
};

/** Not copied: installed packages (linked instead), native output, caches, results. */
const SKIPPED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'tmp']);
/** Not copied either: a developer's own build environment, which would change what is checked. */
const LOCAL_ENV_FILE = /^\.env(\..*)?$/;

const failures: string[] = [];

function check(condition: boolean, what: string): void {
  if (!condition) failures.push(what);
}

function step(title: string): void {
  process.stdout.write(`• ${title}\n`);
}

/**
 * The shell's environment without build settings (and with .env loading on): only the copy's .env
 * and `overrides` give them.
 */
function baseEnvironment(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('VARO_') || name === 'EXPO_NO_DOTENV') delete env[name];
  }
  return env;
}

/**
 * Runs Expo CLI in the copy, whose build environment is its .env (loaded by Expo CLI itself) with
 * `overrides` set as a shell would (an empty text stands for an unset setting).
 */
function run(cwd: string, args: string[], overrides: Readonly<Record<string, string>> = {}) {
  const expo = join(PROJECT, 'node_modules/.bin/expo');
  const result = spawnSync(expo, args, {
    cwd,
    env: { ...baseEnvironment(), ...OFFLINE_ENV, ...overrides },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

function runOrFail(
  cwd: string,
  args: string[],
  overrides: Readonly<Record<string, string>> = {},
): string {
  const { status, output } = run(cwd, args, overrides);
  if (status !== 0) {
    throw new Error(`expo ${args.join(' ')} failed (exit ${status}):\n${output}`);
  }
  return output;
}

function copyProject(): string {
  const copy = mkdtempSync(join(tmpdir(), 'varo-native-'));
  cpSync(PROJECT, copy, {
    recursive: true,
    filter: (source) => {
      const path = relative(PROJECT, source);
      const top = path.split(/[\\/]/)[0] ?? '';
      if (path === top && LOCAL_ENV_FILE.test(top) && top !== EXAMPLE_ENV_FILE) return false;
      return path === '' || !(SKIPPED.has(top) || path.startsWith(join('bench', 'results')));
    },
  });
  copyFileSync(join(PROJECT, EXAMPLE_ENV_FILE), join(copy, '.env'));
  symlinkSync(join(PROJECT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

function read(path: string): string {
  return readFileSync(path, 'utf8');
}

function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

async function checkAndroid(copy: string): Promise<void> {
  step('expo prebuild --no-install --platform android');
  runOrFail(copy, ['prebuild', '--no-install', '--platform', 'android'], releaseOverrides(copy));
  const app = join(copy, 'android/app');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(app, 'src/main/AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const metaData = new Map(
    (application['meta-data'] ?? []).map((m) => [
      m.$['android:name'],
      m.$['android:value'] ?? m.$['android:resource'],
    ]),
  );
  check(
    metaData.get('com.google.firebase.messaging.default_notification_icon') ===
      '@drawable/ic_notification_icon',
    'the push default notification icon is not ic_notification_icon',
  );
  check(
    metaData.get('com.facebook.sdk.ApplicationId') === '@string/facebook_app_id',
    'the Facebook application id meta-data is missing',
  );
  check(
    metaData.get('com.facebook.sdk.ClientToken') === '@string/facebook_client_token',
    'the Facebook client token meta-data is missing',
  );

  const activities = application.activity ?? [];
  const schemesOf = (activityName: string) =>
    activities
      .filter((a) => a.$['android:name'] === activityName)
      .flatMap((a) => a['intent-filter'] ?? [])
      .flatMap((f) => f.data ?? [])
      .map((d) => `${d.$['android:scheme'] ?? ''}://${d.$['android:host'] ?? ''}`);
  const mainSchemes = schemesOf('.MainActivity');
  check(mainSchemes.includes('varo://'), 'MainActivity does not take the app scheme varo:');
  check(
    mainSchemes.includes('https://example.com') && mainSchemes.includes('https://*.example.com'),
    'MainActivity does not take app links on the service domain',
  );
  const verified = activities
    .flatMap((a) => a['intent-filter'] ?? [])
    .some((f) => (f.$ as Record<string, string> | undefined)?.['android:autoVerify'] === 'true');
  check(verified, 'the app-link intent filter is not autoVerify');
  check(
    schemesOf('com.kakao.sdk.auth.AuthCodeHandlerActivity').includes(`kakao${KAKAO_KEY}://oauth`),
    'the Kakao login redirect kakao{KEY}://oauth is not handled',
  );
  check(
    activities.some((a) => a.$['android:name'] === 'com.facebook.FacebookActivity'),
    'FacebookActivity is missing',
  );

  const queries = (manifest.manifest.queries ?? []).flatMap((q) =>
    (
      (q as { intent?: Array<{ data?: Array<{ $: Record<string, string> }> }> }).intent ?? []
    ).flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme'])),
  );
  for (const scheme of ['tel', 'mailto', 'sms', 'market', 'kakaotalk']) {
    check(queries.includes(scheme), `<queries> lacks the ${scheme}: scheme`);
  }

  const res = join(app, 'src/main/res');
  for (const drawable of ['app_icon', 'ic_notification_icon']) {
    check(existsSync(join(res, `drawable/${drawable}.png`)), `drawable ${drawable} is missing`);
  }
  check(
    read(join(res, 'values/colors.xml')).includes(
      '<color name="notification_accent">#FA4131</color>',
    ),
    'the notification accent colour is missing',
  );
  check(
    read(join(res, 'values/strings.xml')).includes(
      `<string name="facebook_app_id">${DEMO_BUILD_ENV['VARO_FACEBOOK_APP_ID']}</string>`,
    ),
    'strings.xml lacks the Facebook app id',
  );
  check(existsSync(join(app, 'google-services.json')), 'google-services.json was not copied');
  check(
    /applicationId ['"]com\.example\.varo['"]/.test(read(join(app, 'build.gradle'))),
    'build.gradle does not use the application id from the environment',
  );
  check(
    read(join(copy, 'android/gradle.properties')).includes('devrepo.kakao.com'),
    "the Kakao SDK's Maven repository is not configured",
  );
}

function checkIos(copy: string): void {
  step('expo prebuild --no-install --platform ios');
  runOrFail(copy, ['prebuild', '--no-install', '--platform', 'ios'], releaseOverrides(copy));
  const target = join(copy, 'ios/Varo');
  const info = readPlist(join(target, 'Info.plist'));
  const urlSchemes = (
    Array.isArray(info['CFBundleURLTypes']) ? info['CFBundleURLTypes'] : []
  ).flatMap((type: unknown) => strings((type as Plist)['CFBundleURLSchemes']));
  for (const scheme of [
    'varo',
    `fb${DEMO_BUILD_ENV['VARO_FACEBOOK_APP_ID']}`,
    `kakao${KAKAO_KEY}`,
  ]) {
    check(urlSchemes.includes(scheme), `Info.plist does not register the URL scheme ${scheme}`);
  }
  const queried = strings(info['LSApplicationQueriesSchemes']);
  for (const scheme of ['kakaokompassauth', 'kakaolink', 'fbapi', 'tel', 'mailto']) {
    check(queried.includes(scheme), `LSApplicationQueriesSchemes lacks ${scheme}`);
  }
  check(
    strings(info['UIBackgroundModes']).includes('remote-notification'),
    'UIBackgroundModes lacks remote-notification',
  );
  check(info['FacebookAppID'] === DEMO_BUILD_ENV['VARO_FACEBOOK_APP_ID'], 'FacebookAppID is wrong');
  check(
    info['FacebookClientToken'] === DEMO_BUILD_ENV['VARO_FACEBOOK_CLIENT_TOKEN'],
    'FacebookClientToken is wrong',
  );
  check(
    typeof info['NSCameraUsageDescription'] === 'string',
    'NSCameraUsageDescription is missing',
  );

  const entitlements = readPlist(join(target, 'Varo.entitlements'));
  check(entitlements['aps-environment'] === 'production', 'aps-environment is not production');
  check(
    strings(entitlements['com.apple.developer.associated-domains']).includes(
      'applinks:*.example.com',
    ),
    'the associated domains lack the service domain',
  );
  check(
    existsSync(join(target, 'GoogleService-Info.plist')),
    'GoogleService-Info.plist was not copied',
  );
  const delegate = read(join(target, 'AppDelegate.swift'));
  check(delegate.includes('FirebaseApp.configure()'), 'AppDelegate does not configure Firebase');
  check(
    delegate.includes('RNCKakaoUserUtil.handleOpen(url)'),
    'AppDelegate does not pass Kakao URLs',
  );
  check(
    delegate.includes('AppsFlyerAttribution.shared()'),
    'AppDelegate does not pass links to AppsFlyer',
  );
}

function bundlesIn(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? bundlesIn(path) : name.endsWith('.hbc') ? [path] : [];
  });
}

async function checkExport(copy: string): Promise<void> {
  step('expo export --platform android --platform ios --source-maps, and their upload to Sentry');
  const output = join(copy, 'dist-check');
  const log = runOrFail(copy, exportArgs(output));
  await checkSourceMapUpload(
    PROJECT,
    copy,
    output,
    { ...baseEnvironment(), ...OFFLINE_ENV },
    check,
  );
  check(
    !log.includes('Expo Router'),
    'expo export talks about Expo Router, which the app does not use',
  );
  for (const platform of ['android', 'ios']) {
    const [bundle] = bundlesIn(join(output, '_expo/static/js', platform));
    check(bundle !== undefined, `no ${platform} Hermes bundle was exported`);
    if (bundle === undefined) continue;
    const bytes = readFileSync(bundle);
    check(bytes.length > 500_000, `the ${platform} bundle is suspiciously small`);
    const text = bytes.toString('latin1');
    check(
      text.includes(`KAKAO_NATIVE_APP_KEY=${KAKAO_KEY}`),
      `the ${platform} bundle lacks the .env text`,
    );
    check(text.includes('varoBridge'), `the ${platform} bundle lacks the web view bridge`);
  }
}

async function mainCheck(): Promise<void> {
  const started = Date.now();
  const copy = copyProject();
  try {
    step('app config: every broken build setting at once, the packaged .env as the app reads it');
    checkBuildEnvironmentErrors(copy, (args, overrides) => run(copy, args, overrides), check);
    await checkAndroid(copy);
    step('Android release: signing');
    checkAndroidSigning(copy, check);
    checkIos(copy);
    step('iOS release: team, privacy manifest');
    checkIosRelease(copy, PROJECT, check);
    step('icons and launch screen, device integration, notification service');
    checkLaunchAssets(copy, PROJECT, check);
    await checkDeviceIntegration(PROJECT, copy, check);
    await checkNotificationService(PROJECT, copy, check);
    step(
      'any deployment: permissions, backup, web view patch, pod linkage, privacy, Android minify, EAS configuration',
    );
    await checkAnyDeployment(PROJECT, copy, check);
    step('updates and crash reports: off, then on');
    const on = (args: string[], env?: Readonly<Record<string, string>>) => run(copy, args, env);
    await checkOptionalServices(PROJECT, copy, on, releaseOverrides(copy), check);
    await checkExport(copy);
    step('a deployment of its own: prebuild and export, no demo value');
    await checkOwnDeployment(copy, (args, overrides) => run(copy, args, overrides), check);
    step("the docs' Expo CLI commands against its --help");
    checkExpoCommands(PROJECT, check);
  } finally {
    removeCopy(copy);
  }
  report('Native check', failures, started);
}

mainCheck().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
