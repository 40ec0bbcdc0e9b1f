/**
 * What the app's own config plugins and build settings must leave in the generated native
 * projects for links, attribution, push and logins to work on a phone, and that the native
 * libraries are the versions the Expo SDK was built and tested with.
 */
import { readFileSync } from 'fs';
import { createRequire } from 'module';
import { join } from 'path';
import { AndroidConfig } from 'expo/config-plugins';
import plist from '@expo/plist';

type Check = (condition: boolean, what: string) => void;
type Json = Readonly<Record<string, unknown>>;

/** The build settings these checks rely on, added to the demo build environment. */
export const DEVICE_INTEGRATION_ENV: Readonly<Record<string, string>> = {
  VARO_ATTRIBUTION_LINK_DOMAINS: 'varo.onelink.me, go.example.com',
  VARO_TRACKING_USAGE_TEXT: '맞춤형 서비스 제공을 위해 활동 정보를 사용합니다.',
};
const LINK_DOMAINS = ['varo.onelink.me', 'go.example.com'];
const FACEBOOK_ANDROID_SDK = /^ext\.facebookSdkVersion = "\d+\.\d+\.\d+"$/m;

function read(path: string): string {
  return readFileSync(path, 'utf8');
}

/** Kotlin or Swift with comments taken out, so that a commented-out call does not count. */
export function code(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');
}

async function checkAndroid(copy: string, check: Check): Promise<void> {
  const app = join(copy, 'android/app');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(app, 'src/main/AndroidManifest.xml'),
  );
  const mainActivity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  check(
    mainActivity.$['android:launchMode'] === 'singleTask',
    'MainActivity is no longer singleTask: revisit the onNewIntent handling',
  );
  for (const host of LINK_DOMAINS) {
    const filters = (mainActivity['intent-filter'] ?? []).filter((filter) =>
      (filter.data ?? []).some(
        (d) => d.$['android:scheme'] === 'https' && d.$['android:host'] === host,
      ),
    );
    check(filters.length > 0, `MainActivity has no intent filter for the link domain ${host}`);
    check(
      filters.every(
        (f) => (f.$ as Record<string, string> | undefined)?.['android:autoVerify'] === 'true',
      ),
      `the intent filter of the link domain ${host} is not autoVerify`,
    );
  }
  const packages = (manifest.manifest.queries ?? []).flatMap((q) =>
    ((q as { package?: Array<{ $: Record<string, string> }> }).package ?? []).map(
      (p) => p.$['android:name'],
    ),
  );
  check(packages.includes('com.kakao.talk'), '<queries> does not make com.kakao.talk visible');

  const activity = code((await AndroidConfig.Paths.getMainActivityAsync(copy)).contents);
  check(
    /override fun onNewIntent\(intent: Intent\)\s*\{\s*super\.onNewIntent\(intent\)\s*setIntent\(intent\)\s*\}/.test(
      activity,
    ) && /^import android\.content\.Intent$/m.test(activity),
    'MainActivity.onNewIntent does not call setIntent with the new intent',
  );
  check(
    FACEBOOK_ANDROID_SDK.test(read(join(copy, 'android/build.gradle'))),
    'the Facebook Android SDK version is not pinned (ext.facebookSdkVersion)',
  );
}

function checkIos(copy: string, check: Check): void {
  const target = join(copy, 'ios/Varo');
  const info = plist.parse(read(join(target, 'Info.plist'))) as Json;
  check(
    info['NSUserTrackingUsageDescription'] === DEVICE_INTEGRATION_ENV['VARO_TRACKING_USAGE_TEXT'],
    'NSUserTrackingUsageDescription is not the text of VARO_TRACKING_USAGE_TEXT',
  );
  const entitlements = plist.parse(read(join(target, 'Varo.entitlements'))) as Json;
  const domains = entitlements['com.apple.developer.associated-domains'];
  for (const host of LINK_DOMAINS) {
    check(
      Array.isArray(domains) && domains.includes(`applinks:${host}`),
      `the associated domains lack applinks:${host}`,
    );
  }
  const delegate = code(read(join(target, 'AppDelegate.swift')));
  const launch = delegate.slice(
    delegate.indexOf('didFinishLaunchingWithOptions'),
    delegate.indexOf('return super.application(application, didFinishLaunchingWithOptions'),
  );
  const firebase = launch.indexOf('("RNFBMessagingUNUserNotificationCenter", "sharedInstance")');
  const notifee = launch.indexOf('("NotifeeCoreUNUserNotificationCenter", "instance")');
  check(
    firebase >= 0 && notifee > firebase && launch.includes('_ = center.perform(observe)'),
    'AppDelegate does not install the Firebase, then the notifee notification delegate before didFinishLaunching returns',
  );
}

/**
 * The versions `npx expo install --check` would ask for, read from the SDK's own list: every
 * dependency the SDK knows must be installed at a version its range allows.
 */
function checkSdkVersions(project: string, check: Check): void {
  const requireFromProject = createRequire(join(project, 'package.json'));
  const semver = requireFromProject('semver') as {
    satisfies(version: string, range: string): boolean;
  };
  const expected = JSON.parse(
    read(join(project, 'node_modules/expo/bundledNativeModules.json')),
  ) as Record<string, string>;
  const manifest = JSON.parse(read(join(project, 'package.json'))) as {
    dependencies?: Record<string, string>;
  };
  for (const name of Object.keys(manifest.dependencies ?? {})) {
    const range = expected[name];
    if (range === undefined) continue;
    const installed = (
      JSON.parse(read(join(project, 'node_modules', name, 'package.json'))) as { version: string }
    ).version;
    check(
      semver.satisfies(installed, range),
      `${name} ${installed} is not the version Expo SDK expects (${range}): npx expo install ${name}`,
    );
  }
}

/** Runs after `expo prebuild` of both platforms into `copy`. */
export async function checkDeviceIntegration(
  project: string,
  copy: string,
  check: Check,
): Promise<void> {
  await checkAndroid(copy, check);
  checkIos(copy, check);
  checkSdkVersions(project, check);
}
