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
 * drop a link that is still pending. Values that are not texts count as absent.
 */
export function linkOfDeepLinkResult(result: DeepLinkResult): string | null {
  if (result.status !== 'FOUND') return null;
  const value = textEntry(result.clickEvent, 'deep_link_value');
  if (value === null || value === '') return null;
  const sub1 = textEntry(result.clickEvent, 'deep_link_sub1');
  return sub1 === null ? value : `${value}/${sub1}`;
}

function textEntry(
  clickEvent: Readonly<Record<string, unknown>> | undefined,
  key: string,
): string | null {
  if (clickEvent === undefined || !Object.hasOwn(clickEvent, key)) return null;
  const value = clickEvent[key];
  return typeof value === 'string' ? value : null;
}
