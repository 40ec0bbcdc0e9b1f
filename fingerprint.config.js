/**
 * What the runtime fingerprint of a build (`runtimeVersion: { policy: 'fingerprint' }`) hashes,
 * read by @expo/fingerprint from the project root when a build and `eas update` compute it.
 *
 * - The version and build number are left out (ExpoConfigVersions): every store build counts its
 *   build number up, and with it in the hash an update would reach only builds made from an
 *   identical environment. They change no native code an update runs on.
 * - The default skip stays (package.json's android/ios scripts, which prebuild rewrites).
 * - The notification service extension's Swift is copied into ios/ by its config plugin at
 *   prebuild; the project has no ios/ folder to hash, so the folder is a source of its own.
 */
/** @type {import('@expo/fingerprint').Config} */
const config = {
  sourceSkips: ['ExpoConfigVersions', 'PackageJsonAndroidAndIosScriptsIfNotContainRun'],
  extraSources: [
    {
      type: 'dir',
      filePath: 'plugins/notification_service',
      reasons: ['notificationServiceExtension'],
    },
  ],
};

module.exports = config;
