import type { AttributionOptions, DeepLinkResult } from '../platform/attribution';
import type { BuildSettings } from '../platform/build_settings';
import { unknownPlatform, type OperatingSystem } from '../platform/os';
import type { PackageInfo } from '../platform/package_info';

/** How long the SDK waits for the answer to the iOS tracking-authorisation prompt, in seconds. */
const ATT_WAIT_SECONDS = 30;

/** The attribution SDK's options: the app is identified by package name, or App Store id on iOS. */
export function attributionOptions(
  os: OperatingSystem,
  settings: BuildSettings,
  packageInfo: PackageInfo,
): AttributionOptions {
  let appId: string;
  if (os === 'android') appId = packageInfo.packageName;
  else if (os === 'ios') appId = settings.attribution.appStoreId;
  else throw unknownPlatform(os);
  return {
    devKey: settings.attribution.devKey,
    isDebug: true,
    appId,
    timeToWaitForAttUserAuthorization: ATT_WAIT_SECONDS,
  };
}

/**
 * The link a resolved deep link carries: "deep_link_value", joined with "/" and
 * "deep_link_sub1" when that has a value. Null for anything but a found link, and for a result
 * without a usable "deep_link_value": a sub1 alone names no page, and an empty value would only
 * drop a link that is still pending. A value that is not a text counts as absent; a sub1 that is
 * not a text (a number the SDK parsed, say) joins as its text form.
 */
export function linkOfDeepLinkResult(result: DeepLinkResult): string | null {
  if (result.status !== 'FOUND') return null;
  const value = entryOf(result.clickEvent, 'deep_link_value');
  if (typeof value !== 'string' || value === '') return null;
  const sub1 = entryOf(result.clickEvent, 'deep_link_sub1');
  return sub1 == null ? value : `${value}/${textForm(sub1)}`;
}

function entryOf(clickEvent: Readonly<Record<string, unknown>> | undefined, key: string): unknown {
  if (clickEvent === undefined || !Object.hasOwn(clickEvent, key)) return undefined;
  return clickEvent[key];
}

/** A text as it is; a number or boolean as written; a list or map as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
