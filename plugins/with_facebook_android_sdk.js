/**
 * react-native-fbsdk-next asks Gradle for `facebook-android-sdk:${facebookSdkVersion}` and falls
 * back to the dynamic `18.+`, so each build could pick up whatever 18.x was released last. The
 * root project's `ext.facebookSdkVersion` (read by the library's safeExtGet) pins it.
 */
const { withProjectBuildGradle } = require('expo/config-plugins');
const { mergeContents } = require('@expo/config-plugins/build/utils/generateCode');

module.exports = function withFacebookAndroidSdk(config, { version }) {
  if (!/^\d+\.\d+\.\d+$/.test(version)) {
    throw new Error(`with_facebook_android_sdk: "${version}" is not an exact version.`);
  }
  return withProjectBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = mergeContents({
      tag: 'varo-facebook-android-sdk',
      src: modConfig.modResults.contents,
      newSrc: `ext.facebookSdkVersion = "${version}"`,
      anchor: /^buildscript \{/m,
      offset: 0,
      comment: '//',
    }).contents;
    return modConfig;
  });
};
