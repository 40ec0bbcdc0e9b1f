/**
 * What the stores and the platforms ask of the generated projects beyond signing: the iOS usage
 * texts (in the app's language), the development client's local-network keys kept out of release
 * builds, the privacy manifest's collected data and tracking, and Android's minify setting, each
 * with the rule it follows.
 */
import { existsSync, readFileSync } from 'fs';
import { join } from 'path';
import semver from 'semver';
import {
  ASKS_TRACKING_PERMISSION,
  COLLECTED_DATA_TYPES,
  TRACKING,
  trackingDomainProblems,
} from '../../app_config/collected_data';
import { readPlist, type Check, type Plist } from './release_readiness';

const HANGUL = /[\uAC00-\uD7A3]/;

/**
 * Apple's Information Property List reference: an app that uses the camera, the photo library or
 * the microphone without the matching purpose string is ended by the system (a web view's file
 * input can record video, which asks for the microphone). The texts are Korean, as the app's own.
 */
const USAGE_TEXTS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSUserTrackingUsageDescription',
];

/** expo-dev-launcher's release build phase (plugin/build/withDevLauncher.js). */
const STRIP_PHASE = '[Expo Dev Launcher] Strip Local Network Keys for Release';
const DEV_LAUNCHER_TEXT = 'Expo Dev Launcher';

function checkUsageTexts(info: Plist, check: Check): void {
  for (const key of USAGE_TEXTS) {
    const text = info[key];
    check(
      typeof text === 'string' && HANGUL.test(text),
      `${key} is missing or not in Korean (Apple's Information Property List reference: iOS ends ` +
        'an app that uses the device without its purpose string)',
    );
  }
}

/**
 * The development client's local-network keys (NSLocalNetworkUsageDescription, NSBonjourServices
 * `_expo._tcp`) stay in Info.plist for Debug builds, where the client looks for the development
 * server, and the dev launcher's build phase deletes them from every other configuration. It
 * deletes only `_expo._tcp` and only a description that still names the dev launcher: a text of
 * the app's own there would ship in release builds.
 */
function checkDevClientKeys(info: Plist, pbxproj: string, check: Check): void {
  const services = info['NSBonjourServices'];
  check(
    services === undefined ||
      (Array.isArray(services) && services.every((s) => s === '_expo._tcp')),
    `NSBonjourServices has services the release build phase keeps: ${JSON.stringify(services)}`,
  );
  const description = info['NSLocalNetworkUsageDescription'];
  check(
    description === undefined ||
      (typeof description === 'string' && description.includes(DEV_LAUNCHER_TEXT)),
    "NSLocalNetworkUsageDescription is not the dev launcher's text, so release builds keep it",
  );
  const at = pbxproj.indexOf(`/* ${STRIP_PHASE} */ = {`);
  const script = at < 0 ? '' : pbxproj.slice(at, pbxproj.indexOf('};', at));
  check(
    script.includes('if [ \\"$CONFIGURATION\\" != \\"Debug\\" ]') &&
      script.includes('Delete :NSBonjourServices') &&
      script.includes('Delete :NSLocalNetworkUsageDescription'),
    `the app target lacks the "${STRIP_PHASE}" phase of ` +
      'expo-dev-launcher/plugin/build/withDevLauncher.js: release builds would keep the local-network keys',
  );
}

/**
 * The attribution SDK's pod carries its own privacy manifest, with its tracking and tracking
 * domains, from AppsFlyerFramework 6.14.0 (AppsFlyer's "Privacy Manifest" article); the app's
 * manifest declares no tracking of its own on that ground (react-native-appsflyer's podspec pins
 * the framework).
 */
const ATTRIBUTION_PODSPEC = 'node_modules/react-native-appsflyer/react-native-appsflyer.podspec';
const ATTRIBUTION_MANIFEST_SINCE = '6.14.0';

function checkAttributionManifest(project: string, check: Check): void {
  const podspec = readFileSync(join(project, ATTRIBUTION_PODSPEC), 'utf8');
  const versions = [...podspec.matchAll(/s\.dependency 'AppsFlyerFramework[^']*', '([^']+)'/g)].map(
    (found) => found[1] ?? '',
  );
  check(
    versions.length > 0 &&
      versions.every((version) =>
        semver.gte(semver.coerce(version) ?? '0.0.0', ATTRIBUTION_MANIFEST_SINCE),
      ),
    `${ATTRIBUTION_PODSPEC} pins AppsFlyerFramework ${versions.join(', ') || '(none found)'}: before ` +
      `${ATTRIBUTION_MANIFEST_SINCE} its pod has no privacy manifest declaring its tracking domains`,
  );
}

/**
 * Apple's privacy manifest (NSPrivacyCollectedDataTypes, NSPrivacyTracking) of the app declares
 * what the app's own code collects, each SDK's manifest its own; App Store Connect's privacy
 * labels must agree with all of them. Tracking needs its domains; asking for it, the App Tracking
 * Transparency prompt's text.
 */
function checkCollectedData(manifest: Plist, info: Plist, check: Check): void {
  check(manifest['NSPrivacyTracking'] === TRACKING, `NSPrivacyTracking is not ${TRACKING}`);
  for (const problem of trackingDomainProblems(manifest))
    check(false, `PrivacyInfo.xcprivacy: ${problem}`);
  const declared = Array.isArray(manifest['NSPrivacyCollectedDataTypes'])
    ? (manifest['NSPrivacyCollectedDataTypes'] as Plist[])
    : [];
  for (const data of COLLECTED_DATA_TYPES) {
    const entry = declared.find(
      (d) => d['NSPrivacyCollectedDataType'] === `NSPrivacyCollectedDataType${data.type}`,
    );
    check(
      entry !== undefined &&
        entry['NSPrivacyCollectedDataTypeLinked'] === data.linked &&
        entry['NSPrivacyCollectedDataTypeTracking'] === data.tracking &&
        JSON.stringify(entry['NSPrivacyCollectedDataTypePurposes']) ===
          JSON.stringify(data.purposes.map((p) => `NSPrivacyCollectedDataTypePurpose${p}`)),
      `the privacy manifest does not declare ${data.type} as app_config/collected_data.ts lists it ` +
        "(Apple's privacy manifest files, NSPrivacyCollectedDataTypes)",
    );
  }
  check(
    !ASKS_TRACKING_PERMISSION || typeof info['NSUserTrackingUsageDescription'] === 'string',
    'the app asks for tracking permission but has no NSUserTrackingUsageDescription',
  );
  // The declarations leave out the Facebook SDK's app events and advertiser id: both must be off.
  for (const key of ['FacebookAutoLogAppEventsEnabled', 'FacebookAdvertiserIDCollectionEnabled']) {
    check(info[key] === false, `${key} is not false, but the privacy manifest assumes it`);
  }
}

/**
 * R8 stays off (docs/release.md says why): the template's build.gradle minifies only when
 * gradle.properties sets android.enableMinifyInReleaseBuilds.
 */
function checkMinify(copy: string, check: Check): void {
  const gradle = readFileSync(join(copy, 'android/app/build.gradle'), 'utf8');
  const properties = readFileSync(join(copy, 'android/gradle.properties'), 'utf8');
  check(
    gradle.includes(
      "def enableMinifyInReleaseBuilds = (findProperty('android.enableMinifyInReleaseBuilds') ?: false).toBoolean()",
    ) && gradle.includes('minifyEnabled enableMinifyInReleaseBuilds'),
    'build.gradle no longer takes minifyEnabled from android.enableMinifyInReleaseBuilds',
  );
  check(
    !/^android\.enableMinifyInReleaseBuilds\s*=\s*true/m.test(properties),
    "R8 is on: add the SDKs' keep rules and update docs/release.md before turning it on",
  );
}

export function checkStorePrivacy(project: string, copy: string, check: Check): void {
  const target = join(copy, 'ios/Varo');
  const info = readPlist(join(target, 'Info.plist'));
  checkUsageTexts(info, check);
  checkDevClientKeys(
    info,
    readFileSync(join(copy, 'ios/Varo.xcodeproj/project.pbxproj'), 'utf8'),
    check,
  );
  const manifest = join(target, 'PrivacyInfo.xcprivacy');
  if (existsSync(manifest)) checkCollectedData(readPlist(manifest), info, check);
  checkAttributionManifest(project, check);
  checkMinify(copy, check);
}
