import { isAbsoluteWebUrl, LOCAL_OR_SCRIPT_SCHEMES, urlScheme } from '../urls';
import type { IntentLauncher } from '../intent_launcher';
import type { PackageIntentOpener } from '../intent_opener';
import { ACTION_VIEW, IntentUrlError, parseIntentUrl, stringExtra } from './intent_url';

/** The system's URL opener (React Native's Linking on a device). */
export interface UrlOpener {
  /** Hands `url` to the system; rejects when no application handles it. */
  openURL(url: string): Promise<unknown>;
}

export type IntentLaunchOutcome =
  | { readonly kind: 'package'; readonly url: string; readonly packageName: string }
  | { readonly kind: 'data'; readonly url: string }
  | { readonly kind: 'fallback'; readonly url: string }
  | { readonly kind: 'store'; readonly url: string }
  | { readonly kind: 'none'; readonly reason: string };

/**
 * Schemes whose data URI is never handed on: besides those no link is handed to the system
 * with, those that would loop back into intent handling or show nothing of an application.
 */
const REFUSED_DATA_SCHEMES: ReadonlySet<string> = new Set([
  ...LOCAL_OR_SCRIPT_SCHEMES,
  'about',
  'intent',
  'android-app',
]);

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

function openableDataUri(action: string | null, data: string | null): string | null {
  if (action !== ACTION_VIEW || data === null) return null;
  const scheme = urlScheme(data);
  if (scheme === null || REFUSED_DATA_SCHEMES.has(scheme)) return null;
  return data;
}

async function tryOpen(opener: UrlOpener, url: string): Promise<boolean> {
  try {
    await opener.openURL(url);
    return true;
  } catch {
    return false;
  }
}

async function tryOpenInPackage(opener: PackageIntentOpener, uri: string): Promise<boolean> {
  try {
    return await opener.openInPackage(uri);
  } catch {
    return false;
  }
}

/**
 * Opens what an `intent:` URL asks for the way a browser does it safely: the explicit component
 * (and the selector's) is never used. An intent that names a package is started in that package
 * (`packageOpener`, where the platform has it), so that no other application handling the same
 * data URI takes a bank's or a payment app's link; without a package (or an opener) the system
 * chooses among the applications that handle the data URI. When nothing takes it, an http(s)
 * `S.browser_fallback_url` is opened, else the store page of the intent's package. Everything
 * else is dropped.
 */
export async function launchIntentUrl(
  uri: string,
  opener: UrlOpener,
  packageOpener: PackageIntentOpener | null = null,
): Promise<IntentLaunchOutcome> {
  let intent;
  try {
    intent = parseIntentUrl(uri);
  } catch (error) {
    if (error instanceof IntentUrlError) return { kind: 'none', reason: error.message };
    throw error;
  }

  const data = openableDataUri(intent.action, intent.data);
  const packageName =
    intent.packageName !== null && PACKAGE_NAME.test(intent.packageName)
      ? intent.packageName
      : null;
  if (data !== null && packageName !== null && packageOpener !== null) {
    if (await tryOpenInPackage(packageOpener, uri))
      return { kind: 'package', url: data, packageName };
  } else if (data !== null && (await tryOpen(opener, data))) {
    return { kind: 'data', url: data };
  }

  const fallback = stringExtra(intent, 'browser_fallback_url');
  if (fallback !== null && isAbsoluteWebUrl(fallback) && (await tryOpen(opener, fallback))) {
    return { kind: 'fallback', url: fallback };
  }

  if (packageName !== null) {
    for (const store of [
      `market://details?id=${packageName}`,
      `https://play.google.com/store/apps/details?id=${packageName}`,
    ]) {
      if (await tryOpen(opener, store)) return { kind: 'store', url: store };
    }
  }
  return { kind: 'none', reason: 'nothing on the device handles it' };
}

/** The host app's intent launcher: `launchIntentUrl` with the device's openers. */
export class SafeIntentLauncher implements IntentLauncher {
  constructor(
    private readonly opener: UrlOpener,
    /** Starts an intent in its named package; null where the platform has no such module. */
    private readonly packageOpener: PackageIntentOpener | null = null,
    /** Told what each launch did; for diagnostics only. */
    private readonly onLaunch: (outcome: IntentLaunchOutcome) => void = () => undefined,
  ) {}

  async launch(uri: string): Promise<void> {
    this.onLaunch(await launchIntentUrl(uri, this.opener, this.packageOpener));
  }
}
