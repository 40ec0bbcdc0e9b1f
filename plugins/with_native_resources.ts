/**
 * What the host application itself must carry for the app's native side:
 * - the drawables "app_icon" and "ic_notification_icon" that local and push notifications use,
 *   and the accent colour that the push service gives the notifications it shows itself;
 * - the push service's default notification icon;
 * - package-visibility <queries> so the URL launcher can tell whether a scheme has a handler;
 * - the storage permission only up to API 32 (READ_MEDIA_IMAGES takes over from API 33).
 */
import { promises as fs } from 'fs';
import path from 'path';
import {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export interface NativeResourcesProps {
  /** The folder, from the project root, holding app_icon.png and ic_notification_icon.png. */
  readonly drawablesDir: string;
  /** The accent colour (#RRGGBB) of the notifications the push service shows itself. */
  readonly accentColor: string;
  /** The URL schemes the URL launcher asks about. */
  readonly querySchemes: ReadonlyArray<string>;
}

const DRAWABLES = ['app_icon', 'ic_notification_icon'];
const ACCENT_COLOR_NAME = 'notification_accent';
const DEFAULT_ICON_META_DATA = 'com.google.firebase.messaging.default_notification_icon';
const STORAGE_PERMISSION = 'android.permission.READ_EXTERNAL_STORAGE';

/** Each drawable's source and its place in the generated project, as [from, to]. */
export function notificationDrawableCopies(
  projectRoot: string,
  platformProjectRoot: string,
  drawablesDir: string,
): ReadonlyArray<readonly [string, string]> {
  const resDir = path.join(platformProjectRoot, 'app/src/main/res/drawable');
  return DRAWABLES.map((name) => [
    path.resolve(projectRoot, drawablesDir, `${name}.png`),
    path.join(resDir, `${name}.png`),
  ]);
}

const withNotificationDrawables: ConfigPlugin<NativeResourcesProps> = (config, { drawablesDir }) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const copies = notificationDrawableCopies(projectRoot, platformProjectRoot, drawablesDir);
      for (const [from, to] of copies) {
        await fs.mkdir(path.dirname(to), { recursive: true });
        await fs.copyFile(from, to);
      }
      return modConfig;
    },
  ]);

const withAccentColor: ConfigPlugin<NativeResourcesProps> = (config, { accentColor }) =>
  withAndroidColors(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: ACCENT_COLOR_NAME,
      value: accentColor,
    });
    return modConfig;
  });

type Application = AndroidConfig.Manifest.ManifestApplication;

function setMetaData(
  application: Application,
  name: string,
  attributes: Readonly<Record<string, string>>,
): void {
  application['meta-data'] = [
    ...(application['meta-data'] ?? []).filter((item) => item.$['android:name'] !== name),
    { $: { 'android:name': name, ...attributes } },
  ];
}

function addQueries(manifest: AndroidManifest['manifest'], schemes: ReadonlyArray<string>): void {
  const intents = schemes.map((scheme) => ({
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  }));
  manifest.queries = manifest.queries ?? [{}];
  const queries = (manifest.queries[0] ??= {});
  const known = new Set(
    (queries.intent ?? []).flatMap((intent) =>
      (intent.data ?? []).map((d) => d.$['android:scheme']),
    ),
  );
  queries.intent = [
    ...(queries.intent ?? []),
    ...intents.filter((i) => !known.has(i.data[0]?.$['android:scheme'])),
  ];
}

function limitStoragePermission(manifest: AndroidManifest['manifest']): void {
  // Expo's type names android:name alone; the manifest takes any attribute.
  const limited = { 'android:name': STORAGE_PERMISSION, 'android:maxSdkVersion': '32' };
  manifest['uses-permission'] = [
    ...(manifest['uses-permission'] ?? []).filter(
      (p) => p.$['android:name'] !== STORAGE_PERMISSION,
    ),
    { $: limited },
  ];
}

/**
 * `androidManifest` (left as it is) with the push icon's meta-data, the <queries> for
 * `querySchemes` and the storage permission's limit.
 */
export function applyManifestEntries(
  androidManifest: AndroidManifest,
  querySchemes: ReadonlyArray<string>,
): AndroidManifest {
  const result = structuredClone(androidManifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(result);
  setMetaData(application, DEFAULT_ICON_META_DATA, {
    'android:resource': '@drawable/ic_notification_icon',
  });
  addQueries(result.manifest, querySchemes);
  limitStoragePermission(result.manifest);
  return result;
}

const withManifestEntries: ConfigPlugin<NativeResourcesProps> = (config, { querySchemes }) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyManifestEntries(modConfig.modResults, querySchemes);
    return modConfig;
  });

const withNativeResources: ConfigPlugin<NativeResourcesProps> = (config, props) =>
  withManifestEntries(withAccentColor(withNotificationDrawables(config, props), props), props);

export default withNativeResources;
