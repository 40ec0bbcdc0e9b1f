import notifee from '@notifee/react-native';
import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { Linking } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Platform } from '../platform';
import { PackagedAssetReader } from './asset_reader';
import { AppsFlyerAttribution } from './attribution';
import { embeddedAppScheme, embeddedBuildSettings } from './build_settings';
import { WallClock } from './clock';
import { NativeCookieStore } from './cookie_store';
import { ReactNativeErrorSink } from './error_sink';
import { startCrashReports } from './crash_reports';
import { FbsdkFacebookLogin } from './facebook';
import { DocumentFiles } from './files';
import { FetchHttpClient } from './http';
import { NativeKakaoSdk } from './kakao';
import { NativeLaunchScreen } from './launch_screen';
import { NotifeeLocalNotifier } from './local_notifier';
import { DeepLinkKeeper, siteUrlForLink } from '../host_app/deep_link_keeper';
import { SafeIntentLauncher } from '../host_app/intent_launch';
import { NotificationTaps } from './notification_taps';
import { currentOperatingSystem } from './os';
import { InstalledPackageInfo } from './package_info';
import { NativeRuntimePermissions } from './permissions';
import { AsyncStoragePreferences } from './preferences';
import { FirebasePushService } from './push';
import { NativeSettingsOpener } from './settings_opener';
import { NativeAppShell } from './shell/native_shell';
import { CryptoUuidGenerator } from './uuid';
import { TrackingConsent } from './tracking_consent';
import { SystemUrlLauncher } from './url_launcher';
import { guardCallback } from './guard_callback';
import type { UncaughtErrorSink } from '../error_sink';
import type { LinkEvents } from '../host_app/deep_link_keeper';
import VaroIntentOpener from '../../../modules/varo-intent-opener';

/** The platform record on a phone, with the shell typed as itself for the root component. */
export type NativePlatform = Platform & { readonly shell: NativeAppShell };

/**
 * Handlers the libraries want registered as the JavaScript bundle starts, before any React
 * component: a tap on a local notification while the app is in the background, and push
 * messages received in the background (the system shows those; nothing else happens here).
 */
function registerEntryHandlers(taps: NotificationTaps): void {
  notifee.onBackgroundEvent(taps.onBackgroundEvent);
  setBackgroundMessageHandler(getMessaging(), async () => undefined);
}

/** The system's links, with the app's listener guarded: its error goes to the report. */
function guardedLinkEvents(errors: UncaughtErrorSink): LinkEvents {
  return {
    getInitialURL: () => Linking.getInitialURL(),
    addEventListener: (type, handler) =>
      Linking.addEventListener(type, guardCallback(errors, handler)),
  };
}

/** Every platform service, bound to the libraries made for it. */
export function createNativePlatform(): NativePlatform {
  const os = currentOperatingSystem();
  const settings = embeddedBuildSettings();
  startCrashReports(settings.crashReports);
  const errors = new ReactNativeErrorSink();
  const taps = new NotificationTaps(errors);
  const tracking = new TrackingConsent(os);
  registerEntryHandlers(taps);
  const pendingDeepLink = new DeepLinkKeeper(guardedLinkEvents(errors), (link) =>
    siteUrlForLink(link, {
      domain: settings.cookieDomain.replace(/^\./, ''),
      appScheme: embeddedAppScheme(),
      attributionLinkDomains: settings.attribution.linkDomains ?? [],
    }),
  );
  return {
    os,
    settings,
    shell: new NativeAppShell(errors),
    launchScreen: new NativeLaunchScreen(errors),
    cookies: new NativeCookieStore(),
    push: new FirebasePushService(errors),
    notifier: new NotifeeLocalNotifier(os, taps),
    // The tracking prompt is asked for once the attribution SDK has started and waits for it,
    // and answered before start-up asks for notifications.
    attribution: new AppsFlyerAttribution(errors, undefined, () => tracking.ask()),
    kakao: new NativeKakaoSdk(),
    facebook: new FbsdkFacebookLogin(tracking),
    preferences: new AsyncStoragePreferences(AsyncStorage, (error) => errors.report(error)),
    packageInfo: new InstalledPackageInfo(),
    uuid: new CryptoUuidGenerator(),
    permissions: new NativeRuntimePermissions(),
    assets: new PackagedAssetReader(),
    http: new FetchHttpClient(),
    files: new DocumentFiles(),
    launcher: new SystemUrlLauncher(),
    settingsOpener: new NativeSettingsOpener(),
    intentLauncher: new SafeIntentLauncher(Linking, VaroIntentOpener),
    pendingDeepLink,
    clock: new WallClock(),
    errors,
  };
}
