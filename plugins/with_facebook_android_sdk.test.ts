import { pinFacebookSdkVersion } from './with_facebook_android_sdk';

/** The start of the template's root build.gradle. */
const ROOT_GRADLE = `buildscript {
  repositories {
    google()
  }
}
`;

describe('the Facebook Android SDK version', () => {
  it('pins the version before the buildscript block, once', () => {
    const gradle = pinFacebookSdkVersion(ROOT_GRADLE, '18.1.3');
    expect(gradle).toMatch(/^\/\/ @generated begin varo-facebook-android-sdk[^\n]*\n/);
    expect(gradle).toContain('ext.facebookSdkVersion = "18.1.3"\n// @generated end');
    expect(gradle.endsWith(ROOT_GRADLE)).toBe(true);
    expect(pinFacebookSdkVersion(gradle, '18.1.3')).toBe(gradle);
  });

  it.each(['18.+', '18.1', '18.1.3-beta', '', '18.1.3"\nevil()'])(
    'refuses "%s", which is no exact version',
    (version) => {
      expect(() => pinFacebookSdkVersion(ROOT_GRADLE, version)).toThrow(/not an exact version/);
    },
  );
});
