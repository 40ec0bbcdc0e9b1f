/**
 * What the app and its SDKs collect and send, as the iOS privacy manifest declares it
 * (NSPrivacyCollectedDataTypes, NSPrivacyTracking). docs/release.md derives the App Store privacy
 * labels and Google Play's Data safety answers from the same list; change both together.
 *
 * - The device identifier (a UUID the app makes) and the push token go to the site and, with the
 *   member number, to the API server (APIOUT): linked to the member, for the app's function.
 * - The member number comes from the site after a login and goes back with each token report.
 * - The attribution SDK (AppsFlyer) sends install and open events with the device's identifiers
 *   (the advertising identifier once the user allows tracking) to attribute installs to campaigns:
 *   that is tracking, and the tracking prompt asks for it.
 * - The Facebook SDK is used for its login only: automatic app events and advertiser-id
 *   collection stay off (FacebookAutoLogAppEventsEnabled, FacebookAdvertiserIDCollectionEnabled),
 *   so it sends the login and its access token, which the app hands to the site.
 */
export interface CollectedDataType {
  readonly type: string;
  readonly linked: boolean;
  readonly tracking: boolean;
  readonly purposes: readonly string[];
}

export const COLLECTED_DATA_TYPES: readonly CollectedDataType[] = [
  {
    type: 'DeviceID',
    linked: true,
    tracking: true,
    purposes: ['AppFunctionality', 'Analytics', 'DeveloperAdvertising'],
  },
  { type: 'UserID', linked: true, tracking: false, purposes: ['AppFunctionality'] },
  {
    type: 'ProductInteraction',
    linked: true,
    tracking: true,
    purposes: ['Analytics', 'DeveloperAdvertising'],
  },
  {
    type: 'AdvertisingData',
    linked: true,
    tracking: true,
    purposes: ['DeveloperAdvertising'],
  },
];

/** The app tracks (the attribution SDK with the user's permission). */
export const TRACKING = true;

/** The privacy manifest's keys for the collected data and tracking. */
export function privacyManifestCollectedData() {
  return {
    NSPrivacyTracking: TRACKING,
    NSPrivacyCollectedDataTypes: COLLECTED_DATA_TYPES.map((data) => ({
      NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${data.type}`,
      NSPrivacyCollectedDataTypeLinked: data.linked,
      NSPrivacyCollectedDataTypeTracking: data.tracking,
      NSPrivacyCollectedDataTypePurposes: data.purposes.map(
        (purpose) => `NSPrivacyCollectedDataTypePurpose${purpose}`,
      ),
    })),
  };
}
