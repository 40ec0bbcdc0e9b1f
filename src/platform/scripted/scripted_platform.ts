import type { BuildSettings } from '../build_settings';
import type { OperatingSystem } from '../os';
import type { Platform } from '../platform';
import { ScriptedAttributionSdk } from './scripted_attribution';
import { ScriptedCookieStore } from './scripted_cookie_store';
import {
  CollectingErrorSink,
  ScriptedAssets,
  ScriptedClock,
  ScriptedFiles,
  ScriptedHttp,
  ScriptedPackageInfo,
  ScriptedPermissions,
  ScriptedUuid,
} from './scripted_device';
import { ScriptedSettingsOpener, ScriptedUrlLauncher } from './scripted_launcher';
import { ScriptedLaunchScreen } from './scripted_launch_screen';
import { ScriptedHostApp } from './scripted_host_app';
import { ScriptedNotifier } from './scripted_notifier';
import { ScriptedPreferences } from './scripted_preferences';
import { ScriptedPushService } from './scripted_push';
import { ScriptedShell } from './scripted_shell';
import { ScriptedFacebookLogin, ScriptedKakaoSdk } from './scripted_social';

/** Build settings of the example deployment the scripted platform and the demo site use. */
export const exampleBuildSettings: BuildSettings = {
  cookieDomain: '.example.test',
  memberHost: 'member.example.test',
  attribution: { devKey: 'ScriptedDevKey00000000', appStoreId: '1234567890' },
  firebase: {
    android: {
      apiKey: 'scripted-android-api-key-000000000000000',
      appId: '1:123456789012:android:0000000000000000',
      messagingSenderId: '123456789012',
      projectId: 'example-project',
      storageBucket: 'example-project.appspot.com',
    },
    ios: {
      apiKey: 'scripted-ios-api-key-00000000000000000000',
      appId: '1:123456789012:ios:0000000000000000',
      messagingSenderId: '123456789012',
      projectId: 'example-project',
      storageBucket: 'example-project.appspot.com',
      androidClientId: '123456789012-android.apps.googleusercontent.com',
      iosClientId: '123456789012-ios.apps.googleusercontent.com',
      iosBundleId: 'com.example.app',
    },
  },
};

export const exampleEnv = [
  'INITIALPAGE=https://m.example.test/',
  'KAKAO_NATIVE_APP_KEY=scripted-kakao-key',
  'DEBUGGING_ENABLED=false',
  'MEMBER_PAGE_URL=https://member.example.test',
  'APIOUT=https://api.example.test/push/token',
  'APIKEY=scripted-api-key',
  '',
].join('\n');

/** Every scripted stand-in, typed as itself, so a test or the simulator can drive it. */
export interface ScriptedDevices {
  readonly shell: ScriptedShell;
  readonly launchScreen: ScriptedLaunchScreen;
  readonly cookies: ScriptedCookieStore;
  readonly push: ScriptedPushService;
  readonly notifier: ScriptedNotifier;
  readonly attribution: ScriptedAttributionSdk;
  readonly kakao: ScriptedKakaoSdk;
  readonly facebook: ScriptedFacebookLogin;
  readonly preferences: ScriptedPreferences;
  readonly packageInfo: ScriptedPackageInfo;
  readonly uuid: ScriptedUuid;
  readonly permissions: ScriptedPermissions;
  readonly assets: ScriptedAssets;
  readonly http: ScriptedHttp;
  readonly files: ScriptedFiles;
  readonly launcher: ScriptedUrlLauncher;
  readonly settingsOpener: ScriptedSettingsOpener;
  /** The host app: one stand-in for both, so that its calls are in one log. */
  readonly intentLauncher: ScriptedHostApp;
  readonly pendingDeepLink: ScriptedHostApp;
  readonly clock: ScriptedClock;
  readonly errors: CollectingErrorSink;
}

export type ScriptedPlatform = Platform & ScriptedDevices;

export interface ScriptedPlatformOptions {
  readonly os?: OperatingSystem;
  readonly settings?: BuildSettings;
  /** The ".env" text; null packages no ".env" at all. */
  readonly env?: string | null;
  /** Replace any stand-in, e.g. a web-view-backed shell or a disk-backed preferences store. */
  readonly overrides?: Partial<Platform>;
}

export function createScriptedPlatform(options: ScriptedPlatformOptions = {}): ScriptedPlatform {
  const assets = new ScriptedAssets();
  const env = options.env === undefined ? exampleEnv : options.env;
  if (env !== null) assets.files.set('.env', env);
  const host = new ScriptedHostApp();
  const os = options.os ?? 'android';
  const devices: ScriptedDevices = {
    shell: new ScriptedShell(os),
    launchScreen: new ScriptedLaunchScreen(),
    cookies: new ScriptedCookieStore(),
    push: new ScriptedPushService(),
    notifier: new ScriptedNotifier(),
    attribution: new ScriptedAttributionSdk(),
    kakao: new ScriptedKakaoSdk(),
    facebook: new ScriptedFacebookLogin(),
    preferences: new ScriptedPreferences(),
    packageInfo: new ScriptedPackageInfo(),
    uuid: new ScriptedUuid(),
    permissions: new ScriptedPermissions(),
    assets,
    http: new ScriptedHttp(),
    files: new ScriptedFiles(),
    launcher: new ScriptedUrlLauncher(),
    settingsOpener: new ScriptedSettingsOpener(),
    intentLauncher: host,
    pendingDeepLink: host,
    clock: new ScriptedClock(),
    errors: new CollectingErrorSink(),
  };
  return {
    ...devices,
    os,
    settings: options.settings ?? exampleBuildSettings,
    ...options.overrides,
  } as ScriptedPlatform;
}
