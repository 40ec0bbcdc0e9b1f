/**
 * Updates without a store release (expo-updates). They are their own setting,
 * VARO_UPDATES_ENABLED, apart from EAS (an EAS project id is needed by every cloud build, updates
 * or not). On, the server is VARO_UPDATES_URL, or EAS Update's URL of VARO_EAS_PROJECT_ID, and the
 * build asks for the channel that eas.json gives its environment (app_config/eas_profiles.ts).
 *
 * A downloaded bundle replaces the app's code, bridge included, so a store or internal build never
 * takes updates without code signing: it embeds the certificate, and expo-updates then runs only
 * an update whose signature checks with it. A development build embeds none: with a certificate,
 * expo-updates asks every server for a signed manifest (the `expo-expect-signature` header of
 * expo-updates' android/.../loader/FileDownloader.kt), Metro included, and Expo CLI answers that
 * only with the private key (`Must specify --private-key-path`, @expo/cli's
 * build/src/utils/codesigning.js), which no developer machine should hold. A development client
 * loads any bundle its user points it at anyway, so a signature would guard nothing there.
 */
import { relative } from 'path';
import type { ExpoConfig } from 'expo/config';
import { channelOf, readEasProfiles } from './eas_profiles';
import type { BuildSettings } from './read_build_settings';

/** The signature algorithm expo-updates checks (and `eas update` signs with). */
export const UPDATES_SIGNATURE_ALGORITHM = 'rsa-v1_5-sha256';

/** The header expo-updates sends a server to say which channel's updates the build takes. */
export const CHANNEL_HEADER = 'expo-channel-name';

function enabled(settings: BuildSettings): boolean {
  return settings.optional('VARO_UPDATES_ENABLED') === 'true';
}

/** A development build embeds no certificate (above). */
function signed(settings: BuildSettings): boolean {
  return settings.optional('VARO_ENVIRONMENT') !== 'development';
}

/** The server's URL when updates are on, else undefined. */
export function updatesUrl(settings: BuildSettings): string | undefined {
  if (!enabled(settings)) return undefined;
  const projectId = settings.optional('VARO_EAS_PROJECT_ID');
  return (
    settings.optional('VARO_UPDATES_URL') ??
    (projectId !== undefined ? `https://u.expo.dev/${projectId}` : undefined)
  );
}

/**
 * What updates on (or a server named while they are off) lacks, one line each. `reported` are the
 * problems of the settings themselves: a server setting broken there is not missing here.
 */
export function updatesProblems(
  settings: BuildSettings,
  projectRoot: string,
  reported: ReadonlyArray<string> = [],
): string[] {
  if (!enabled(settings)) {
    return settings.optional('VARO_UPDATES_URL') === undefined
      ? []
      : [
          'VARO_UPDATES_URL names an updates server, but VARO_UPDATES_ENABLED is not true: set it to true to turn updates on, or leave the URL unset.',
        ];
  }
  const problems: string[] = [];
  const serverBroken = reported.some((problem) =>
    /^VARO_(UPDATES_URL|EAS_PROJECT_ID) /.test(problem),
  );
  if (updatesUrl(settings) === undefined && !serverBroken) {
    problems.push(
      'VARO_UPDATES_ENABLED is true, so updates also need a server: VARO_EAS_PROJECT_ID (EAS Update) or VARO_UPDATES_URL.',
    );
  }
  if (signed(settings) && settings.optional('VARO_UPDATES_CERTIFICATE') === undefined) {
    problems.push(
      'VARO_UPDATES_ENABLED is true, so updates also need VARO_UPDATES_CERTIFICATE: an unsigned update would replace the app\u2019s code unchecked.',
    );
  }
  const environment = settings.optional('VARO_ENVIRONMENT');
  if (environment !== undefined) {
    const profiles = readEasProfiles(projectRoot);
    if (typeof profiles === 'string') problems.push(profiles);
    else {
      const found = channelOf(profiles, environment);
      if ('problem' in found) problems.push(found.problem);
    }
  }
  return problems;
}

type UpdatesConfig = Pick<ExpoConfig, 'updates' | 'runtimeVersion'>;

/** The config's updates; call it only once updatesProblems found none. */
export function updatesConfig(settings: BuildSettings, projectRoot: string): UpdatesConfig {
  const url = updatesUrl(settings);
  const profiles = readEasProfiles(projectRoot);
  const found =
    typeof profiles === 'string'
      ? undefined
      : channelOf(profiles, settings.value('VARO_ENVIRONMENT'));
  if (url === undefined || found === undefined || 'problem' in found) {
    return { updates: { enabled: false } };
  }
  const certificate = signed(settings)
    ? settings.optionalPath('VARO_UPDATES_CERTIFICATE')
    : undefined;
  return {
    // A new fingerprint whenever the native side changes (a library, a config plugin, a native
    // setting; fingerprint.config.js says what does not count): an update is only offered to
    // builds whose native code it was made for.
    runtimeVersion: { policy: 'fingerprint' },
    updates: {
      enabled: true,
      url,
      // A local release build asks for its channel as an EAS build of its profile does.
      requestHeaders: { [CHANNEL_HEADER]: found.channel },
      // Start at once from the newest update already on the phone (or the embedded bundle), and
      // fetch a newer one in the background for the next start: no network, no wait.
      checkAutomatically: 'ON_LOAD',
      fallbackToCacheTimeout: 0,
      ...(certificate !== undefined
        ? {
            // expo-updates joins this path to the project root.
            codeSigningCertificate: relative(projectRoot, certificate),
            codeSigningMetadata: {
              keyid: settings.value('VARO_UPDATES_KEY_ID'),
              alg: UPDATES_SIGNATURE_ALGORITHM,
            },
          }
        : {}),
    },
  };
}
