/**
 * Packages the app must be able to see on Android 11+ (package visibility): the Kakao SDK tells
 * whether KakaoTalk is installed by resolving its package, which answers "not installed" for a
 * package the manifest does not declare. The SDK's own manifest is merged in at build time; the
 * app declares the package as well so that the check does not depend on what an SDK version
 * ships (duplicate <package> entries merge into one).
 */
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export interface PackageQueriesProps {
  /** Application ids the app must be able to resolve (com.kakao.talk). */
  readonly packages: ReadonlyArray<string>;
}

/** `manifest` with a <queries> <package> for each of `packages` it does not declare yet. */
export function addPackageQueries(
  manifest: AndroidManifest,
  packages: ReadonlyArray<string>,
): AndroidManifest {
  const [first = {}, ...rest] = manifest.manifest.queries ?? [];
  const declared = first.package ?? [];
  const known = new Set(declared.map((p) => p.$['android:name']));
  const added = packages
    .filter((name) => !known.has(name))
    .map((name) => ({ $: { 'android:name': name } }));
  const queries = { ...first, package: [...declared, ...added] };
  return { ...manifest, manifest: { ...manifest.manifest, queries: [queries, ...rest] } };
}

const withPackageQueries: ConfigPlugin<PackageQueriesProps> = (config, { packages }) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addPackageQueries(modConfig.modResults, packages);
    return modConfig;
  });

export default withPackageQueries;
