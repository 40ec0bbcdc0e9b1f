import { isAbsoluteWebUrl, LOCAL_OR_SCRIPT_SCHEMES, urlScheme } from '../urls';
import type { IntentLauncher } from '../intent_launcher';
import type { IntentStarter, IntentStartResult } from '../intent_opener';
import { ACTION_VIEW, IntentUrlError, parseIntentUrl, stringExtra } from './intent_url';

/** The system's URL opener (React Native's Linking on a device). */
export interface UrlOpener {
  /** Hands `url` to the system; rejects when no application handles it. */
  openURL(url: string): Promise<unknown>;
}

export type IntentLaunchOutcome =
  | {
      readonly kind: 'started';
      readonly action: string | null;
      readonly packageName: string | null;
    }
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

function refusedData(data: string | null): boolean {
  if (data === null) return false;
  const scheme = urlScheme(data);
  return scheme !== null && REFUSED_DATA_SCHEMES.has(scheme);
}

function openableDataUri(action: string | null, data: string | null): string | null {
  if (action !== ACTION_VIEW || data === null || urlScheme(data) === null) return null;
  return refusedData(data) ? null : data;
}

async function tryOpen(opener: UrlOpener, url: string): Promise<boolean> {
  try {
    await opener.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** A module that fails is taken for one that found nothing to start. */
async function tryStart(starter: IntentStarter, uri: string): Promise<IntentStartResult> {
  try {
    return await starter.startIntent(uri);
  } catch {
    return 'noActivity';
  }
}

/** Why a link the module did not start goes no further; null when a fallback may be tried. */
const NOT_STARTED: Readonly<Record<Exclude<IntentStartResult, 'started'>, string | null>> = {
  noActivity: null,
  refused: 'the app that matches it refuses to be started by this app',
  malformed: 'the platform does not read it as an intent',
  noScreen: 'the app has no screen to start it from',
};

/**
 * Opens what an `intent:` URL asks for the way a browser does it safely: the explicit component
 * (and the selector's) is never used. Where the platform has an intent module (`starter`), the
 * intent itself is started, with its action, package and extras, by a browsable activity only
 * (so no other application handling the same data URI takes a bank's or a payment app's link
 * that names its package); elsewhere the system chooses among the applications that handle its
 * VIEW data URI. Only when nothing takes it, an http(s) `S.browser_fallback_url` is opened,
 * else the store page of the intent's package. A data URI of a local or script scheme is never
 * started; everything else is dropped.
 */
export async function launchIntentUrl(
  uri: string,
  opener: UrlOpener,
  starter: IntentStarter | null = null,
): Promise<IntentLaunchOutcome> {
  let intent;
  try {
    intent = parseIntentUrl(uri);
  } catch (error) {
    if (error instanceof IntentUrlError) return { kind: 'none', reason: error.message };
    throw error;
  }

  const packageName =
    intent.packageName !== null && PACKAGE_NAME.test(intent.packageName)
      ? intent.packageName
      : null;
  if (starter !== null) {
    if (!refusedData(intent.data)) {
      const result = await tryStart(starter, uri);
      if (result === 'started') {
        return { kind: 'started', action: intent.action, packageName: intent.packageName };
      }
      const reason = NOT_STARTED[result];
      if (reason !== null) return { kind: 'none', reason };
    }
  } else {
    const data = openableDataUri(intent.action, intent.data);
    if (data !== null && (await tryOpen(opener, data))) return { kind: 'data', url: data };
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
    /** Starts an intent as a browser would; null where the platform has no such module. */
    private readonly starter: IntentStarter | null = null,
    /** Told what each launch did; for diagnostics only. */
    private readonly onLaunch: (outcome: IntentLaunchOutcome) => void = () => undefined,
  ) {}

  async launch(uri: string): Promise<void> {
    this.onLaunch(await launchIntentUrl(uri, this.opener, this.starter));
  }
}
