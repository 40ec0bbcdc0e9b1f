/**
 * react-native-fbsdk-next asks Gradle for `facebook-android-sdk:${facebookSdkVersion}` and falls
 * back to the dynamic `18.+`, so each build could pick up whatever 18.x was released last. The
 * root project's `ext.facebookSdkVersion` (read by the library's safeExtGet) pins it.
 */
import { withProjectBuildGradle, type ConfigPlugin } from 'expo/config-plugins';
import { mergeContents } from '@expo/config-plugins/build/utils/generateCode';

export interface FacebookAndroidSdkProps {
  /** An exact version (1.2.3), never a range. */
  readonly version: string;
}

function requireExactVersion(version: string): void {
  if (!/^\d+\.\d+\.\d+$/.test(version)) {
    throw new Error(`with_facebook_android_sdk: "${version}" is not an exact version.`);
  }
}

/** The root build.gradle with the SDK's version pinned before its buildscript block. */
export function pinFacebookSdkVersion(gradle: string, version: string): string {
  requireExactVersion(version);
  return mergeContents({
    tag: 'varo-facebook-android-sdk',
    src: gradle,
    newSrc: `ext.facebookSdkVersion = "${version}"`,
    anchor: /^buildscript \{/m,
    offset: 0,
    comment: '//',
  }).contents;
}

const withFacebookAndroidSdk: ConfigPlugin<FacebookAndroidSdkProps> = (config, { version }) => {
  // Checked before any mod runs, so a wrong version stops the config itself.
  requireExactVersion(version);
  return withProjectBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = pinFacebookSdkVersion(modConfig.modResults.contents, version);
    return modConfig;
  });
};

export default withFacebookAndroidSdk;
