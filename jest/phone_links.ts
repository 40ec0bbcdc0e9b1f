/**
 * React Native's Linking as the system answers it. React Native's jest preset answers every
 * `canOpenURL` with yes; a phone does not:
 *
 * - Android (IntentModule.kt): `canOpenURL` is `intent.resolveActivity(...) != null`, which on
 *   Android 11+ sees only the apps the manifest's `<queries>` declares; `openURL` starts the
 *   activity and rejects with "Could not open URL '…': No Activity found to handle Intent …" when
 *   no app handles the link.
 * - iOS (RCTLinkingManager.mm): `canOpenURL` is UIApplication's, which answers no for a scheme
 *   outside `LSApplicationQueriesSchemes` (web schemes need no declaration); `openURL` rejects
 *   with "Unable to open URL: …" when nothing opens it.
 */
import { Linking, Platform } from 'react-native';

/** The apps on this phone, by the schemes they handle. */
export const installedSchemes = new Set<string>();

/** What the app declares it queries (app.config.ts: QUERY_SCHEMES, LSApplicationQueriesSchemes). */
const DECLARED: Readonly<Record<string, ReadonlyArray<string>>> = {
  android: ['tel', 'mailto', 'sms', 'smsto', 'market', 'geo', 'kakaotalk', 'kakaolink'],
  ios: ['tel', 'mailto', 'sms', 'itms-apps', 'kakaotalk'],
};

function schemeOf(url: string): string {
  return (/^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url.trim())?.[1] ?? '').toLowerCase();
}

export function resetPhoneLinks(): void {
  installedSchemes.clear();
  for (const scheme of ['http', 'https', 'tel', 'mailto', 'sms', 'market', 'itms-apps']) {
    installedSchemes.add(scheme);
  }
  // iOS's Settings app opens its own addresses (UIApplicationOpenSettingsURLString and the
  // notification settings address are `app-settings:` URLs).
  if (Platform.OS === 'ios') installedSchemes.add('app-settings');
  jest.mocked(Linking.canOpenURL).mockImplementation(async (url: string) => {
    const scheme = schemeOf(url);
    if (!installedSchemes.has(scheme)) return false;
    const web = scheme === 'http' || scheme === 'https';
    return (Platform.OS === 'ios' && web) || (DECLARED[Platform.OS] ?? []).includes(scheme);
  });
  jest.mocked(Linking.openURL).mockImplementation(async (url: string) => {
    if (installedSchemes.has(schemeOf(url))) return true;
    throw new Error(
      Platform.OS === 'android'
        ? `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url} }`
        : `Unable to open URL: ${url}`,
    );
  });
}
