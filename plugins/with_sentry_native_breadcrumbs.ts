/**
 * Crash reports on Android: the native SDK records breadcrumbs of its own (activity and app
 * lifecycle, system events, network changes, app components, taps) straight into the native
 * scope, which native crash and ANR reports carry without passing the app's scrub. Each kind is
 * turned off by its manifest meta-data, read as the SDK starts (sentry-android
 * ManifestMetadataReader `applyMetadata`, `io.sentry.breadcrumbs.*`, on unless "false").
 */
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export const SENTRY_NATIVE_BREADCRUMBS: ReadonlyArray<string> = [
  'io.sentry.breadcrumbs.activity-lifecycle',
  'io.sentry.breadcrumbs.app-lifecycle',
  'io.sentry.breadcrumbs.system-events',
  'io.sentry.breadcrumbs.network-events',
  'io.sentry.breadcrumbs.app-components',
  'io.sentry.breadcrumbs.user-interaction',
];

/** `manifest` with every native breadcrumb kind turned off on its application. */
export function withoutNativeBreadcrumbs(manifest: AndroidManifest): AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  for (const name of SENTRY_NATIVE_BREADCRUMBS) {
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, name, 'false');
  }
  return manifest;
}

const withSentryNativeBreadcrumbs: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = withoutNativeBreadcrumbs(modConfig.modResults);
    return modConfig;
  });

export default withSentryNativeBreadcrumbs;
