/**
 * Packages the app must be able to see on Android 11+ (package visibility): the Kakao SDK tells
 * whether KakaoTalk is installed by resolving its package, which answers "not installed" for a
 * package the manifest does not declare. The SDK's own manifest is merged in at build time; the
 * app declares the package as well so that the check does not depend on what an SDK version
 * ships (duplicate <package> entries merge into one).
 */
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withPackageQueries(config, { packages }) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.queries = manifest.queries ?? [{}];
    const queries = manifest.queries[0];
    const known = new Set((queries.package ?? []).map((p) => p.$['android:name']));
    queries.package = [
      ...(queries.package ?? []),
      ...packages
        .filter((name) => !known.has(name))
        .map((name) => ({ $: { 'android:name': name } })),
    ];
    return modConfig;
  });
};
