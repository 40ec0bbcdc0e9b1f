/**
 * Android: starts the intent of an `intent:` URL the way a browser does (only activities that
 * declare themselves browsable, without the URL's explicit component, selector or URI grants),
 * keeping its action, package and extras, instead of handing its data URI to the system.
 */

/**
 * - `started`: an activity took it (or the system's chooser among several);
 * - `noActivity`: no activity takes it (ActivityNotFoundException);
 * - `refused`: one matched but may not be started by the app (SecurityException);
 * - `malformed`: the platform does not read the URL as an intent;
 * - `noScreen`: the app has no activity to start it from.
 */
export type IntentStartResult = 'started' | 'noActivity' | 'refused' | 'malformed' | 'noScreen';

export interface IntentStarter {
  startIntent(uri: string): Promise<IntentStartResult>;
}
