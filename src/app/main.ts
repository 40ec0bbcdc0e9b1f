import type { UncaughtErrorSink } from '../platform/error_sink';
import type { Platform } from '../platform/platform';
import { DamagedPreferencesError, isUuidV4 } from '../platform/preference_values';
import type { Preferences } from '../platform/preferences';
import { isAbsoluteWebUrl } from '../platform/urls';
import { PREFERENCE_KEYS } from '../platform/device_store';
import { createAppContext } from './app_context';
import { attributionOptions, linkOfDeepLinkResult } from './attribution';
import { DefaultFirebaseOptions } from './firebase_options';
import { reportUnawaited } from '../shared/unawaited';
import { VaroApp } from './varo_app';

/**
 * Start-up: brings up every platform service in order, one at a time, then resolves with the
 * root, which the host shows. Nothing is caught: the first awaited step that fails rejects `main`
 * with its error, and there is no root. Steps that are not awaited report their failures to the
 * uncaught-error sink.
 */
export async function main(platform: Platform): Promise<VaroApp> {
  const { os, settings, errors } = platform;
  const context = createAppContext(platform);
  context.launchScreen.start();

  await context.config.load(platform.assets);
  const packageInfo = await platform.packageInfo.fromPlatform();
  const preferences = await platform.preferences.getInstance();

  const attribution = platform.attribution.createClient(
    attributionOptions(os, settings, packageInfo),
  );
  await attribution.initSdk({
    registerConversionDataCallback: true,
    registerOnDeepLinkingCallback: true,
  });

  const deepLinkValue = context.deepLinkValue();
  let initialPage = context.config.require('INITIALPAGE');
  reportUnawaited(errors, () =>
    attribution.onDeepLinking((result) => {
      const link = linkOfDeepLinkResult(result);
      if (link === null) return;
      deepLinkValue.url = link;
      // Only a web address may become the first page; anything else the screen refuses later.
      if (isAbsoluteWebUrl(link)) initialPage = link;
    }),
  );

  await platform.push.initializeApp(new DefaultFirebaseOptions(os, settings).currentPlatform);
  const messaging = platform.push.messaging();
  await messaging.requestPermission({
    alert: true,
    announcement: false,
    badge: true,
    carPlay: false,
    criticalAlert: false,
    provisional: false,
    sound: true,
  });
  reportUnawaited(errors, () =>
    messaging.setForegroundNotificationPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    }),
  );

  let uuid = storedDeviceId(preferences, errors);
  if (uuid === null) {
    const created = platform.uuid.v4();
    reportUnawaited(errors, () => preferences.setString(PREFERENCE_KEYS.uuid, created));
    uuid = created;
  }

  if (os === 'android') await platform.permissions.request(['camera', 'storage']);

  await platform.kakao.init(context.config.require('KAKAO_NATIVE_APP_KEY'), {
    javaScriptAppKey: null,
    loggingEnabled: false,
  });

  return new VaroApp(context, uuid, packageInfo, initialPage);
}

/**
 * The stored device identifier, or null when there is none that can serve: a value that is not
 * a version-4 UUID text (an empty text, a number, a damaged one) is reported once and replaced.
 */
function storedDeviceId(preferences: Preferences, errors: UncaughtErrorSink): string | null {
  let stored: string | null;
  try {
    stored = preferences.getString(PREFERENCE_KEYS.uuid);
  } catch (error) {
    // The store holds something other than text under the key; any other failure ends start-up.
    if (!(error instanceof TypeError)) throw error;
    stored = '';
  }
  if (stored === null || isUuidV4(stored)) return stored;
  errors.report(
    new DamagedPreferencesError('the preference "uuid"', ['not a version-4 UUID; replaced']),
  );
  return null;
}
