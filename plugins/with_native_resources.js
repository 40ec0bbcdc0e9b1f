/**
 * What the host application itself must carry for the app's native side:
 * - the drawables "app_icon" and "ic_notification_icon" that local and push notifications use,
 *   and the accent colour that the push service gives the notifications it shows itself;
 * - the push service's default notification icon;
 * - package-visibility <queries> so the URL launcher can tell whether a scheme has a handler;
 * - the storage permission only up to API 32 (READ_MEDIA_IMAGES takes over from API 33).
 */
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
} = require('expo/config-plugins');

const DRAWABLES = ['app_icon', 'ic_notification_icon'];
const ACCENT_COLOR_NAME = 'notification_accent';

function withNotificationDrawables(config, { drawablesDir }) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const resDir = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app/src/main/res/drawable',
      );
      await fs.promises.mkdir(resDir, { recursive: true });
      for (const name of DRAWABLES) {
        const source = path.resolve(modConfig.modRequest.projectRoot, drawablesDir, `${name}.png`);
        await fs.promises.copyFile(source, path.join(resDir, `${name}.png`));
      }
      return modConfig;
    },
  ]);
}

function withAccentColor(config, { accentColor }) {
  return withAndroidColors(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: ACCENT_COLOR_NAME,
      value: accentColor,
    });
    return modConfig;
  });
}

function setMetaData(application, name, attributes) {
  application['meta-data'] = (application['meta-data'] ?? []).filter(
    (item) => item.$['android:name'] !== name,
  );
  application['meta-data'].push({ $: { 'android:name': name, ...attributes } });
}

function addQueries(manifest, schemes) {
  const intents = schemes.map((scheme) => ({
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  }));
  manifest.queries = manifest.queries ?? [{}];
  const queries = manifest.queries[0];
  const known = new Set(
    (queries.intent ?? []).flatMap((intent) =>
      (intent.data ?? []).map((d) => d.$['android:scheme']),
    ),
  );
  queries.intent = [
    ...(queries.intent ?? []),
    ...intents.filter((i) => !known.has(i.data[0].$['android:scheme'])),
  ];
}

function limitStoragePermission(manifest) {
  const name = 'android.permission.READ_EXTERNAL_STORAGE';
  manifest['uses-permission'] = (manifest['uses-permission'] ?? []).filter(
    (p) => p.$['android:name'] !== name,
  );
  manifest['uses-permission'].push({ $: { 'android:name': name, 'android:maxSdkVersion': '32' } });
}

function withManifestEntries(config, { querySchemes }) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    setMetaData(application, 'com.google.firebase.messaging.default_notification_icon', {
      'android:resource': '@drawable/ic_notification_icon',
    });
    addQueries(manifest, querySchemes);
    limitStoragePermission(manifest);
    return modConfig;
  });
}

module.exports = function withNativeResources(config, props) {
  config = withNotificationDrawables(config, props);
  config = withAccentColor(config, props);
  return withManifestEntries(config, props);
};
