/**
 * The Expo app config. Every key, id and secret of a deployment comes from the environment at
 * build time (locally, a shell or CI; in a cloud build, its environment variables and file
 * secrets): nothing of a deployment is written here. The values the app reads at run time go to
 * `extra.varo` and are read back through expo-constants (src/platform/native/build_settings.ts).
 *
 * Expo evaluates this file on its own, without the project's module resolution for TypeScript,
 * so it imports only packages, plain JavaScript and (erased when it is compiled) types.
 */
import { readFileSync } from 'fs';
import { resolve } from 'path';
// Expo's own dotenv parser; its file loader would honour EXPO_NO_DOTENV, which is for the root .env.
import { parse as parseDotenv } from '@expo/env/build/parse';
import plist from '@expo/plist';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import type { BuildSettings } from './src/platform/build_settings';
import type { FirebaseOptions } from './src/platform/push';

const PACKAGED_ENV = 'assets/config/.env';
const KAKAO_MAVEN_REPOSITORY = 'https://devrepo.kakao.com/nexus/content/groups/public/';
/** The Facebook Android SDK, pinned (the binding's own default is the dynamic `18.+`). */
const FACEBOOK_ANDROID_SDK_VERSION = '18.0.3';
/** Schemes the URL launcher may ask about; Android 11+ and iOS answer "no" for undeclared ones. */
const QUERY_SCHEMES = ['tel', 'mailto', 'sms', 'smsto', 'market', 'geo', 'kakaotalk', 'kakaolink'];

class BuildEnvironmentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BuildEnvironmentError';
  }
}

function required(name: string, pattern?: RegExp): string {
  const value = process.env[name]?.trim();
  if (!value) throw new BuildEnvironmentError(`Set ${name} in the build environment.`);
  if (pattern && !pattern.test(value)) {
    throw new BuildEnvironmentError(`${name} does not have the expected form ${pattern}.`);
  }
  return value;
}

function optional(name: string, fallback: string): string {
  return process.env[name]?.trim() || fallback;
}

/** A comma-separated list of host names; empty when the variable is not set. */
function hostList(name: string): string[] {
  const hosts = String(process.env[name] ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
  for (const host of hosts) {
    if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(host)) {
      throw new BuildEnvironmentError(`${name} holds "${host}", which is not a host name.`);
    }
  }
  return hosts;
}

/** The Kakao key lives in the packaged configuration; a key in the environment must agree. */
function kakaoNativeAppKey(projectRoot: string): string {
  const packaged = parseDotenv(readFileOrFail(resolve(projectRoot, PACKAGED_ENV), PACKAGED_ENV))[
    'KAKAO_NATIVE_APP_KEY'
  ];
  const fromEnvironment = process.env['VARO_KAKAO_NATIVE_APP_KEY']?.trim();
  if (fromEnvironment && packaged && fromEnvironment !== packaged) {
    throw new BuildEnvironmentError(
      `VARO_KAKAO_NATIVE_APP_KEY differs from KAKAO_NATIVE_APP_KEY in ${PACKAGED_ENV}.`,
    );
  }
  const key = fromEnvironment || packaged;
  if (!key || !/^[0-9A-Za-z]+$/.test(key)) {
    throw new BuildEnvironmentError(
      `KAKAO_NATIVE_APP_KEY in ${PACKAGED_ENV} is missing or malformed.`,
    );
  }
  return key;
}

function readFileOrFail(file: string, what: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    throw new BuildEnvironmentError(`${what}: ${file} cannot be read.`);
  }
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') {
    throw new BuildEnvironmentError(`${what} is missing.`);
  }
  return value;
}

interface GoogleServicesClient {
  client_info?: { mobilesdk_app_id?: string; android_client_info?: { package_name?: string } };
  api_key?: ReadonlyArray<{ current_key?: string }>;
  oauth_client?: ReadonlyArray<{ client_id?: string; client_type?: number }>;
}

interface GoogleServicesJson {
  project_info?: { project_number?: string; project_id?: string; storage_bucket?: string };
  client?: ReadonlyArray<GoogleServicesClient>;
}

/** The Android options, taken from the same google-services.json the native SDK reads. */
function androidFirebaseOptions(file: string, packageName: string): FirebaseOptions {
  const json = JSON.parse(readFileOrFail(file, 'VARO_GOOGLE_SERVICES_JSON')) as GoogleServicesJson;
  const client = json.client?.find(
    (c) => c.client_info?.android_client_info?.package_name === packageName,
  );
  if (!client) {
    throw new BuildEnvironmentError(`${file} has no Android client for ${packageName}.`);
  }
  return {
    apiKey: text(client.api_key?.[0]?.current_key, 'api_key of google-services.json'),
    appId: text(client.client_info?.mobilesdk_app_id, 'mobilesdk_app_id of google-services.json'),
    messagingSenderId: text(json.project_info?.project_number, 'project_number'),
    projectId: text(json.project_info?.project_id, 'project_id'),
    storageBucket: text(json.project_info?.storage_bucket, 'storage_bucket'),
  };
}

/** The iOS options, taken from the same GoogleService-Info.plist the native SDK reads. */
function iosFirebaseOptions(file: string, bundleId: string): FirebaseOptions {
  const info = plist.parse(readFileOrFail(file, 'VARO_GOOGLE_SERVICE_INFO_PLIST')) as Record<
    string,
    unknown
  >;
  const plistBundleId = text(info['BUNDLE_ID'], 'BUNDLE_ID of GoogleService-Info.plist');
  if (plistBundleId !== bundleId) {
    throw new BuildEnvironmentError(`${file} is for ${plistBundleId}, not ${bundleId}.`);
  }
  const androidClientId = info['ANDROID_CLIENT_ID'];
  return {
    apiKey: text(info['API_KEY'], 'API_KEY'),
    appId: text(info['GOOGLE_APP_ID'], 'GOOGLE_APP_ID'),
    messagingSenderId: text(info['GCM_SENDER_ID'], 'GCM_SENDER_ID'),
    projectId: text(info['PROJECT_ID'], 'PROJECT_ID'),
    storageBucket: text(info['STORAGE_BUCKET'], 'STORAGE_BUCKET'),
    ...(typeof androidClientId === 'string' ? { androidClientId } : {}),
    iosClientId: text(info['CLIENT_ID'], 'CLIENT_ID'),
    iosBundleId: plistBundleId,
  };
}

function packageVersion(projectRoot: string): string {
  const json = JSON.parse(readFileSync(resolve(projectRoot, 'package.json'), 'utf8')) as {
    version?: string;
  };
  return text(json.version, 'version of package.json');
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const projectRoot = __dirname;
  const androidPackage = required('VARO_ANDROID_PACKAGE', /^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/);
  const iosBundleId = required('VARO_IOS_BUNDLE_ID', /^[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+$/);
  const scheme = required('VARO_APP_SCHEME', /^[a-z][a-z0-9+.-]*$/);
  const cookieDomain = required('VARO_COOKIE_DOMAIN', /^\.[a-z0-9-]+(\.[a-z0-9-]+)+$/);
  const memberHost = required('VARO_MEMBER_HOST', /^[a-z0-9-]+(\.[a-z0-9-]+)+$/);
  const devKey = required('VARO_APPSFLYER_DEV_KEY', /^[A-Za-z0-9]{22}$/);
  const appStoreId = required('VARO_APP_STORE_ID', /^\d{10}$/);
  const facebookAppId = required('VARO_FACEBOOK_APP_ID', /^\d+$/);
  const facebookClientToken = required('VARO_FACEBOOK_CLIENT_TOKEN', /^[0-9a-f]{32}$/);
  const googleServicesJson = resolve(projectRoot, required('VARO_GOOGLE_SERVICES_JSON'));
  const googleServiceInfoPlist = resolve(projectRoot, required('VARO_GOOGLE_SERVICE_INFO_PLIST'));
  const kakaoKey = kakaoNativeAppKey(projectRoot);
  const version = optional('VARO_APP_VERSION', packageVersion(projectRoot));
  const buildNumber = optional('VARO_BUILD_NUMBER', '1');
  if (!/^\d+$/.test(buildNumber)) {
    throw new BuildEnvironmentError('VARO_BUILD_NUMBER must be a whole number.');
  }
  const apsEnvironment = optional('VARO_APS_ENVIRONMENT', 'production');
  if (apsEnvironment !== 'production' && apsEnvironment !== 'development') {
    throw new BuildEnvironmentError('VARO_APS_ENVIRONMENT must be production or development.');
  }
  // The attribution service's link hosts open the app (verified app links / universal links).
  const attributionLinkDomains = hostList('VARO_ATTRIBUTION_LINK_DOMAINS');
  const trackingUsageText = required('VARO_TRACKING_USAGE_TEXT');
  const siteDomain = cookieDomain.slice(1);
  const buildSettings: BuildSettings = {
    cookieDomain,
    memberHost,
    attribution: { devKey, appStoreId, linkDomains: attributionLinkDomains },
    firebase: {
      android: androidFirebaseOptions(googleServicesJson, androidPackage),
      ios: iosFirebaseOptions(googleServiceInfoPlist, iosBundleId),
    },
  };

  return {
    ...config,
    name: 'Varo',
    slug: 'varo',
    version,
    scheme,
    orientation: 'portrait',
    ios: {
      bundleIdentifier: iosBundleId,
      buildNumber,
      supportsTablet: false,
      googleServicesFile: googleServiceInfoPlist,
      associatedDomains: [
        `applinks:${siteDomain}`,
        `applinks:*.${siteDomain}`,
        ...attributionLinkDomains.map((host) => `applinks:${host}`),
      ],
      entitlements: { 'aps-environment': apsEnvironment },
      infoPlist: {
        UIBackgroundModes: ['remote-notification'],
        LSApplicationQueriesSchemes: ['tel', 'mailto', 'sms', 'itms-apps', 'kakaotalk'],
        NSCameraUsageDescription: '사진 촬영과 업로드에 카메라를 사용합니다.',
        NSPhotoLibraryUsageDescription: '사진 업로드에 사진 보관함을 사용합니다.',
        ITSAppUsesNonExemptEncryption: false,
      },
    },
    android: {
      package: androidPackage,
      versionCode: Number(buildNumber),
      googleServicesFile: googleServicesJson,
      permissions: [
        'android.permission.INTERNET',
        'android.permission.CAMERA',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.POST_NOTIFICATIONS',
      ],
      blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [
            { scheme: 'https', host: siteDomain },
            { scheme: 'https', host: `*.${siteDomain}` },
          ],
          category: ['BROWSABLE', 'DEFAULT'],
        },
        ...attributionLinkDomains.map((host) => ({
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host }],
          category: ['BROWSABLE', 'DEFAULT'],
        })),
      ],
    },
    plugins: [
      '@react-native-firebase/app',
      [
        'expo-build-properties',
        {
          ios: { useFrameworks: 'static' },
          android: { extraMavenRepos: [KAKAO_MAVEN_REPOSITORY] },
        },
      ],
      [
        '@react-native-kakao/core',
        {
          nativeAppKey: kakaoKey,
          android: { authCodeHandlerActivity: true },
          ios: { handleKakaoOpenUrl: true },
        },
      ],
      [
        'react-native-fbsdk-next',
        {
          appID: facebookAppId,
          clientToken: facebookClientToken,
          displayName: 'Varo',
          scheme: `fb${facebookAppId}`,
          isAutoInitEnabled: true,
        },
      ],
      ['expo-tracking-transparency', { userTrackingPermission: trackingUsageText }],
      ['react-native-appsflyer', { shouldUseStrictMode: false }],
      '@preeternal/react-native-cookie-manager',
      [
        './plugins/with_native_resources',
        {
          drawablesDir: 'assets/notification',
          accentColor: '#FA4131',
          querySchemes: QUERY_SCHEMES,
        },
      ],
      './plugins/with_main_activity_new_intent',
      './plugins/with_notification_delegate_order',
      ['./plugins/with_package_queries', { packages: ['com.kakao.talk'] }],
      ['./plugins/with_facebook_android_sdk', { version: FACEBOOK_ANDROID_SDK_VERSION }],
    ],
    extra: { ...config.extra, varo: buildSettings },
  };
};
