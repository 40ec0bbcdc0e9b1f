/**
 * What the app and its SDKs collect and send. The iOS privacy manifest of the app declares only
 * what the app's own code collects (NSPrivacyCollectedDataTypes, NSPrivacyTracking); each SDK's
 * own manifest declares its part. docs/release.md gives the App Store privacy labels and Google
 * Play's Data safety answers for all of it; change both together.
 *
 * - The device identifier (a UUID the app makes) and the push token go to the site and, with the
 *   member number, to the API server (APIOUT): linked to the member, for the app's function.
 * - The member number comes from the site after a login and goes back with each token report.
 * - The attribution SDK (AppsFlyer) sends install and open events with the device's identifiers
 *   (the advertising identifier once the user allows tracking) to attribute installs to campaigns:
 *   that is tracking, and the tracking prompt asks for it. The SDK's own manifest declares it.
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

/**
 * What the app's own code collects, which its own privacy manifest declares: the device identifier
 * and the member number, for the app's function (pushes), neither used for tracking.
 */
export const COLLECTED_DATA_TYPES: readonly CollectedDataType[] = [
  { type: 'DeviceID', linked: true, tracking: false, purposes: ['AppFunctionality'] },
  { type: 'UserID', linked: true, tracking: false, purposes: ['AppFunctionality'] },
];

/**
 * The app's own code tracks nothing and contacts no tracking domain. The attribution SDK tracks
 * (with the user's permission, which the app asks for): its own privacy manifest, shipped in its
 * pod (AppsFlyerFramework from 6.14.0), declares that, its tracking domains and the data it
 * collects, and Xcode's privacy report adds it to the app's. docs/release.md cites the rule.
 */
export const TRACKING = false;

/** The app asks for tracking permission (the attribution SDK's advertising identifier). */
export const ASKS_TRACKING_PERMISSION = true;

/** The privacy manifest's keys for the collected data and tracking. */
export function privacyManifestCollectedData() {
  return {
    NSPrivacyTracking: TRACKING,
    NSPrivacyTrackingDomains: [] as string[],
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

/**
 * Apple's NSPrivacyTracking and NSPrivacyTrackingDomains references: a manifest that tracks lists
 * the domains it tracks through (at least one), and only a manifest that tracks lists any.
 */
export function trackingDomainProblems(manifest: Readonly<Record<string, unknown>>): string[] {
  const tracking = manifest['NSPrivacyTracking'] === true;
  const domains = manifest['NSPrivacyTrackingDomains'];
  const count = Array.isArray(domains) ? domains.length : 0;
  if (tracking && count === 0) {
    return [
      "NSPrivacyTracking is true but NSPrivacyTrackingDomains is empty (Apple's NSPrivacyTracking " +
        'reference: with true, list the tracking domains)',
    ];
  }
  if (!tracking && count > 0) {
    return [
      "NSPrivacyTrackingDomains lists domains but NSPrivacyTracking is not true (Apple's " +
        'NSPrivacyTrackingDomains reference: only a manifest that tracks lists them)',
    ];
  }
  return [];
}
