import { privacyManifestCollectedData, trackingDomainProblems } from './collected_data';

describe("the app's own privacy manifest", () => {
  it("keeps Apple's tracking-domain rule", () => {
    expect(trackingDomainProblems(privacyManifestCollectedData())).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, RegExp | null]>([
    [
      'tracking with no domains',
      { NSPrivacyTracking: true, NSPrivacyTrackingDomains: [] },
      /empty/,
    ],
    ['tracking without the domains key', { NSPrivacyTracking: true }, /empty/],
    [
      'tracking with its domains',
      { NSPrivacyTracking: true, NSPrivacyTrackingDomains: ['track.example.com'] },
      null,
    ],
    [
      'no tracking and no domains',
      { NSPrivacyTracking: false, NSPrivacyTrackingDomains: [] },
      null,
    ],
    [
      'domains without tracking',
      { NSPrivacyTracking: false, NSPrivacyTrackingDomains: ['track.example.com'] },
      /not true/,
    ],
  ])('%s', (_name, manifest, problem) => {
    expect(trackingDomainProblems(manifest)).toEqual(
      problem ? [expect.stringMatching(problem)] : [],
    );
  });
});
