/**
 * The module as VaroIntentOpenerModule.kt behaves on a phone, over the platform of
 * ./android_intent.ts: `Intent.parseUri` (its URISyntaxException, and the NumberFormatException
 * it lets through, answer "malformed"), the browsable category added, component and selector
 * dropped, the URI-grant flags cleared, then `startActivity`: "started" when an installed
 * activity takes the intent (the system's chooser when several do), "noActivity" for
 * ActivityNotFoundException, "refused" for the SecurityException of an activity that is not
 * exported or needs a permission; "noScreen" while the app has no current activity.
 */
import type { IntentStartResult } from '../../../src/platform/intent_opener';
import {
  ACTION_VIEW,
  CATEGORY_BROWSABLE,
  CATEGORY_DEFAULT,
  GRANT_FLAGS,
  parseUri,
  resolveActivities,
  type InstalledActivity,
  type Intent,
} from './android_intent';

export interface StartedIntent {
  readonly action: string | null;
  readonly packageName: string | null;
  readonly data: string | null;
  readonly type: string | null;
  readonly categories: ReadonlyArray<string>;
  readonly component: null;
  readonly selector: null;
  readonly launchFlags: number;
  readonly extras: Readonly<Record<string, unknown>>;
  /** The activities that could take it, `package/name`. */
  readonly takenBy: ReadonlyArray<string>;
}

/** Installed activities, as their manifests declare them. */
export const installedActivities: InstalledActivity[] = [];
/**
 * A shorthand for the common case: package → the schemes its one browsable VIEW activity
 * takes (the filter of a deep-link activity).
 */
export const installedPackages = new Map<string, ReadonlyArray<string>>();
export const startedIntents: StartedIntent[] = [];
/** Whether the app has a current activity to start from (none while it is in the background). */
export const activityState = { hasCurrentActivity: true };

export function resetIntentOpener(): void {
  installedActivities.length = 0;
  installedPackages.clear();
  startedIntents.length = 0;
  activityState.hasCurrentActivity = true;
}

function everyInstalledActivity(): InstalledActivity[] {
  const deepLinkActivities = [...installedPackages].map(([packageName, schemes]) => ({
    packageName,
    name: '.DeepLinkActivity',
    filters: [
      { actions: [ACTION_VIEW], categories: [CATEGORY_DEFAULT, CATEGORY_BROWSABLE], schemes },
    ],
  }));
  return [...installedActivities, ...deepLinkActivities];
}

function browsableIntent(uri: string): Intent | null {
  let intent: Intent;
  try {
    intent = parseUri(uri);
  } catch {
    return null;
  }
  if (!intent.categories.includes(CATEGORY_BROWSABLE)) intent.categories.push(CATEGORY_BROWSABLE);
  intent.component = null;
  intent.selector = null;
  intent.flags &= ~GRANT_FLAGS;
  return intent;
}

const VaroIntentOpener = {
  async startIntent(uri: string): Promise<IntentStartResult> {
    const intent = browsableIntent(uri);
    if (intent === null) return 'malformed';
    if (!activityState.hasCurrentActivity) return 'noScreen';
    const takers = resolveActivities(everyInstalledActivity(), intent);
    if (takers.length === 0) return 'noActivity';
    // With one taker it is started; with several the chooser is, whose pick is checked later.
    if (takers.length === 1 && (takers[0]?.exported === false || takers[0]?.permission)) {
      return 'refused';
    }
    startedIntents.push({
      action: intent.action,
      packageName: intent.packageName,
      data: intent.data,
      type: intent.type,
      categories: [...intent.categories],
      component: null,
      selector: null,
      launchFlags: intent.flags,
      extras: Object.fromEntries(intent.extras ?? []),
      takenBy: takers.map((activity) => `${activity.packageName}/${activity.name}`),
    });
    return 'started';
  },
};

export default VaroIntentOpener;
