/**
 * Updates without a store release (expo-updates). They are on when the build names an updates
 * server: VARO_UPDATES_URL, or EAS Update's URL of VARO_EAS_PROJECT_ID. A downloaded bundle
 * replaces the app's code, bridge included, so updates are never on without code signing: the
 * build needs the certificate, and expo-updates then runs only an update whose signature checks
 * with it. Off, the config says so and names no server, and the embedded bundle is all there is.
 */
import { relative } from 'path';
import type { ExpoConfig } from 'expo/config';
import type { BuildSettings } from './read_build_settings';

/** The signature algorithm expo-updates checks (and `eas update` signs with). */
export const UPDATES_SIGNATURE_ALGORITHM = 'rsa-v1_5-sha256';

/** The server's URL when updates are on, else undefined. */
export function updatesUrl(settings: BuildSettings): string | undefined {
  const projectId = settings.optional('VARO_EAS_PROJECT_ID');
  return (
    settings.optional('VARO_UPDATES_URL') ??
    (projectId !== undefined ? `https://u.expo.dev/${projectId}` : undefined)
  );
}

/** Updates on without the certificate would run any bundle the server hands out. */
export function updatesProblems(settings: BuildSettings): string[] {
  if (updatesUrl(settings) === undefined) return [];
  if (settings.optional('VARO_UPDATES_CERTIFICATE') !== undefined) return [];
  return [
    'VARO_EAS_PROJECT_ID or VARO_UPDATES_URL turns updates on, so they also need VARO_UPDATES_CERTIFICATE: an unsigned update would replace the app\u2019s code unchecked.',
  ];
}

type UpdatesConfig = Pick<ExpoConfig, 'updates' | 'runtimeVersion'>;

export function updatesConfig(settings: BuildSettings, projectRoot: string): UpdatesConfig {
  const url = updatesUrl(settings);
  const certificate = settings.optionalPath('VARO_UPDATES_CERTIFICATE');
  if (url === undefined || certificate === undefined) return { updates: { enabled: false } };
  return {
    // A new fingerprint whenever the native side changes (a library, a config plugin, a native
    // setting): an update is only offered to builds whose native code it was made for.
    runtimeVersion: { policy: 'fingerprint' },
    updates: {
      enabled: true,
      url,
      // Start at once from the newest update already on the phone (or the embedded bundle), and
      // fetch a newer one in the background for the next start: no network, no wait.
      checkAutomatically: 'ON_LOAD',
      fallbackToCacheTimeout: 0,
      // expo-updates joins this path to the project root.
      codeSigningCertificate: relative(projectRoot, certificate),
      codeSigningMetadata: {
        keyid: settings.value('VARO_UPDATES_KEY_ID'),
        alg: UPDATES_SIGNATURE_ALGORITHM,
      },
    },
  };
}
