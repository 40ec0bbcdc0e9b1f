/**
 * The Expo app config. Every key, id and secret of a deployment comes from the environment at
 * build time (locally, the shell or a git-ignored .env that Expo CLI loads; in a cloud build, its
 * environment variables and file secrets): nothing of a deployment is written here. The settings
 * are listed, with their rules, in app_config/build_settings_table.ts; all of them are checked
 * together with the Firebase files and the packaged .env before anything is built. The values the
 * app reads at run time go to `extra.varo` and are read back through expo-constants
 * (src/platform/native/build_settings.ts).
 *
 * Expo evaluates this file on its own, without the project's module resolution for TypeScript,
 * so the checks, written in TypeScript beside the app's own parser, are loaded through tsx.
 */
import { load as loadEnvFiles } from '@expo/env';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';
import type * as BrandAssetsModule from './app_config/brand_assets';
import type * as BuildEnvironmentModule from './app_config/build_environment';
import type * as CollectedDataModule from './app_config/collected_data';
import type * as CrashReportsConfigModule from './app_config/crash_reports_config';
import type * as UpdatesConfigModule from './app_config/updates_config';
import type { BuildSettings } from './src/platform/build_settings';
import type { DisplayNameProps } from './plugins/with_display_name';
import type { FacebookAndroidSdkProps } from './plugins/with_facebook_android_sdk';
import type { NativeResourcesProps } from './plugins/with_native_resources';
import type { PackageQueriesProps } from './plugins/with_package_queries';
import type { ReleaseSigningProps } from './plugins/with_release_signing';

const { readBuildEnvironment, hostNames } = requireTypeScript(
  './app_config/build_environment.ts',
  __filename,
) as typeof BuildEnvironmentModule;
const { BRAND_ASSETS, BRAND_COLOR, SPLASH_IMAGE_WIDTH } = requireTypeScript(
  './app_config/brand_assets.ts',
  __filename,
) as typeof BrandAssetsModule;
const { privacyManifestCollectedData } = requireTypeScript(
  './app_config/collected_data.ts',
  __filename,
) as typeof CollectedDataModule;
const { updatesConfig } = requireTypeScript(
  './app_config/updates_config.ts',
  __filename,
) as typeof UpdatesConfigModule;
const { crashReportPlugins, CRASH_DATA_COLLECTED } = requireTypeScript(
  './app_config/crash_reports_config.ts',
  __filename,
) as typeof CrashReportsConfigModule;

const KAKAO_MAVEN_REPOSITORY = 'https://devrepo.kakao.com/nexus/content/groups/public/';
/** The Facebook Android SDK, pinned (the binding's own default is the dynamic `18.+`). */
const FACEBOOK_ANDROID_SDK_VERSION = '18.0.3';
/** Schemes the URL launcher may ask about; Android 11+ and iOS answer "no" for undeclared ones. */
const QUERY_SCHEMES = ['tel', 'mailto', 'sms', 'smsto', 'market', 'geo', 'kakaotalk', 'kakaolink'];

/**
 * Permissions the libraries declare that the app does not use, removed from the merged manifest:
 * an overlay (the template), exact alarms, a foreground service and a restart after reboot
 * (notifee, for scheduled and ongoing notifications the app never shows). notifee's
 * ACCESS_NOTIFICATION_POLICY stays: it lets Xiaomi phones show high-importance notifications as
 * heads-up ones, which the app's channel asks for.
 */
const BLOCKED_PERMISSIONS = [
  'SYSTEM_ALERT_WINDOW',
  'SCHEDULE_EXACT_ALARM',
  'FOREGROUND_SERVICE',
  'RECEIVE_BOOT_COMPLETED',
].map((name) => `android.permission.${name}`);

/**
 * The required-reason APIs of the app's native code, declared in the app's own privacy manifest.
 * With dynamic frameworks the SDKs that Apple lists as commonly used (Firebase through Swift
 * Package Manager, the Facebook SDK, AppsFlyer) carry their own manifests and signatures inside
 * their frameworks, and `pod install` merges the reasons of every pod's resource-bundle manifest
 * into this one (React Native's privacy_manifest_utils.rb, on unless
 * apple.privacyManifestAggregationEnabled is false). Pods whose manifest is no bundle resource
 * (and the pods Expo's precompiled-modules hook builds as static libraries) are not merged, so the
 * reasons React Native and its pods, expo-application, -constants, -file-system and AsyncStorage
 * give are listed here too, with the user defaults React Native Firebase reads. The collected data
 * and tracking declared here are the app's own code's (app_config/collected_data.ts); the SDKs'
 * own manifests declare theirs.
 */
const PRIVACY_ACCESSED_API_TYPES = [
  { category: 'UserDefaults', reasons: ['CA92.1'] },
  { category: 'FileTimestamp', reasons: ['C617.1', '0A2A.1', '3B52.1'] },
  { category: 'DiskSpace', reasons: ['E174.1', '85F4.1'] },
  { category: 'SystemBootTime', reasons: ['35F9.1'] },
].map(({ category, reasons }) => ({
  NSPrivacyAccessedAPIType: `NSPrivacyAccessedAPICategory${category}`,
  NSPrivacyAccessedAPITypeReasons: reasons,
}));

export default ({ config }: ConfigContext): ExpoConfig => {
  // `expo export` reads the config before it loads the project's .env files, and Gradle's and
  // Xcode's config scripts run on their own: load them here as Expo CLI does (EXPO_NO_DOTENV
  // turns it off; a variable already set is never replaced).
  loadEnvFiles(__dirname, { silent: true });
  const build = readBuildEnvironment(process.env, __dirname);
  const { settings } = build;
  const androidPackage = settings.value('VARO_ANDROID_PACKAGE');
  const cookieDomain = settings.value('VARO_COOKIE_DOMAIN');
  const facebookAppId = settings.value('VARO_FACEBOOK_APP_ID');
  const buildNumber = settings.value('VARO_BUILD_NUMBER');
  const appleTeamId = settings.optional('VARO_IOS_TEAM_ID');
  const easProjectId = settings.optional('VARO_EAS_PROJECT_ID');
  // The attribution service's link hosts open the app (verified app links / universal links).
  const attributionLinkDomains = hostNames(settings.value('VARO_ATTRIBUTION_LINK_DOMAINS'));
  const trackingUsageText = settings.value('VARO_TRACKING_USAGE_TEXT');
  const sentryDsn = settings.optional('VARO_SENTRY_DSN');
  const displayName = settings.value('VARO_APP_DISPLAY_NAME');
  const collectedData = privacyManifestCollectedData();
  const siteDomain = cookieDomain.slice(1);
  const buildSettings: BuildSettings = {
    cookieDomain,
    memberHost: settings.value('VARO_MEMBER_HOST'),
    attribution: {
      devKey: settings.value('VARO_APPSFLYER_DEV_KEY'),
      appStoreId: settings.value('VARO_APP_STORE_ID'),
      linkDomains: attributionLinkDomains,
    },
    firebase: build.firebase,
    ...(sentryDsn !== undefined ? { crashReports: { dsn: sentryDsn } } : {}),
  };

  return {
    ...config,
    name: 'Varo',
    slug: 'varo',
    version: settings.value('VARO_APP_VERSION'),
    scheme: settings.value('VARO_APP_SCHEME'),
    orientation: 'portrait',
    // Per environment when given; the project and its Xcode target stay "Varo" (name above).
    icon: settings.optionalPath('VARO_APP_ICON') ?? BRAND_ASSETS.icon,
    ...updatesConfig(settings, __dirname),
    ios: {
      bundleIdentifier: settings.value('VARO_IOS_BUNDLE_ID'),
      ...(appleTeamId !== undefined ? { appleTeamId } : {}),
      buildNumber,
      supportsTablet: false,
      googleServicesFile: settings.path('VARO_GOOGLE_SERVICE_INFO_PLIST'),
      associatedDomains: [
        `applinks:${siteDomain}`,
        `applinks:*.${siteDomain}`,
        ...attributionLinkDomains.map((host) => `applinks:${host}`),
      ],
      entitlements: { 'aps-environment': settings.value('VARO_APS_ENVIRONMENT') },
      infoPlist: {
        UIBackgroundModes: ['remote-notification'],
        LSApplicationQueriesSchemes: ['tel', 'mailto', 'sms', 'itms-apps', 'kakaotalk'],
        NSCameraUsageDescription: '사진 촬영과 업로드에 카메라를 사용합니다.',
        NSPhotoLibraryUsageDescription: '사진 업로드에 사진 보관함을 사용합니다.',
        // A site's file input may record a video: iOS ends an app that records without it.
        NSMicrophoneUsageDescription: '동영상 촬영과 업로드에 마이크를 사용합니다.',
        ITSAppUsesNonExemptEncryption: false,
      },
      privacyManifests: {
        NSPrivacyAccessedAPITypes: PRIVACY_ACCESSED_API_TYPES,
        NSPrivacyTracking: collectedData.NSPrivacyTracking,
        NSPrivacyTrackingDomains: collectedData.NSPrivacyTrackingDomains,
        NSPrivacyCollectedDataTypes: [
          ...collectedData.NSPrivacyCollectedDataTypes,
          ...(sentryDsn !== undefined ? [CRASH_DATA_COLLECTED] : []),
        ],
      },
    },
    android: {
      package: androidPackage,
      versionCode: Number(buildNumber),
      googleServicesFile: settings.path('VARO_GOOGLE_SERVICES_JSON'),
      adaptiveIcon: {
        foregroundImage:
          settings.optionalPath('VARO_ANDROID_ADAPTIVE_ICON') ?? BRAND_ASSETS.adaptiveForeground,
        backgroundColor: BRAND_ASSETS.adaptiveBackgroundColor,
      },
      // Storage is READ_EXTERNAL_STORAGE up to API 32 (plugins/with_native_resources.ts); from
      // API 33 the web view's file chooser needs no permission, so READ_MEDIA_IMAGES is not asked.
      permissions: [
        'android.permission.INTERNET',
        'android.permission.CAMERA',
        'android.permission.POST_NOTIFICATIONS',
      ],
      blockedPermissions: BLOCKED_PERMISSIONS,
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
          // Dynamic: React Native Firebase takes Firebase through Swift Package Manager and its
          // pod hook refuses static linkage (node_modules/@react-native-firebase/app/firebase_spm.rb).
          ios: { useFrameworks: 'dynamic' },
          android: { extraMavenRepos: [KAKAO_MAVEN_REPOSITORY] },
        },
      ],
      [
        '@react-native-kakao/core',
        {
          nativeAppKey: build.kakaoNativeAppKey,
          android: { authCodeHandlerActivity: true },
          ios: { handleKakaoOpenUrl: true },
        },
      ],
      [
        'react-native-fbsdk-next',
        {
          appID: facebookAppId,
          clientToken: settings.value('VARO_FACEBOOK_CLIENT_TOKEN'),
          displayName: 'Varo',
          scheme: `fb${facebookAppId}`,
          isAutoInitEnabled: true,
        },
      ],
      ['expo-tracking-transparency', { userTrackingPermission: trackingUsageText }],
      ['react-native-appsflyer', { shouldUseStrictMode: false }],
      '@preeternal/react-native-cookie-manager',
      [
        'expo-splash-screen',
        {
          image: BRAND_ASSETS.splashImage,
          imageWidth: SPLASH_IMAGE_WIDTH,
          resizeMode: 'contain',
          backgroundColor: BRAND_ASSETS.splashBackgroundColor,
        },
      ],
      [
        './plugins/with_release_signing',
        {
          keystore: settings.optionalPath('VARO_ANDROID_KEYSTORE'),
          keyAlias: settings.optional('VARO_ANDROID_KEY_ALIAS'),
        } satisfies ReleaseSigningProps,
      ],
      [
        './plugins/with_native_resources',
        {
          drawablesDir: 'assets/notification',
          accentColor: BRAND_COLOR,
          querySchemes: QUERY_SCHEMES,
        } satisfies NativeResourcesProps,
      ],
      './plugins/with_main_activity_new_intent',
      './plugins/with_backup_rules',
      './plugins/with_notification_delegate_order',
      [
        './plugins/with_package_queries',
        { packages: ['com.kakao.talk'] } satisfies PackageQueriesProps,
      ],
      [
        './plugins/with_facebook_android_sdk',
        { version: FACEBOOK_ANDROID_SDK_VERSION } satisfies FacebookAndroidSdkProps,
      ],
      'expo-updates',
      ['./plugins/with_display_name', { displayName } satisfies DisplayNameProps],
      ...crashReportPlugins(settings),
      './plugins/with_notification_service_extension',
    ],
    extra: {
      ...config.extra,
      // The app does not use Expo Router; without a root of its own Expo CLI announces that it
      // takes src/app (the app's start-up code) as the router's. "app" is the CLI's own default.
      router: { root: 'app' },
      ...(easProjectId !== undefined ? { eas: { projectId: easProjectId } } : {}),
      varo: buildSettings,
    },
  };
};
