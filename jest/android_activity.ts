/**
 * The app's Android activity and its task, as the system and the generated MainActivity.kt treat
 * their intents, for the mocks that read `Activity.getIntent()`:
 *
 * - a launch (from the launcher, a link or a tapped push) starts the task with that intent, which
 *   stays the task's root intent;
 * - an intent that reaches the running activity goes through the generated `onNewIntent`, which
 *   makes it the activity's intent (`setIntent`);
 * - after the process was ended, a restore from Recents starts a new process with the task's
 *   root intent and FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY; the generated `onCreate` runs its
 *   history-launch statements (the config plugin's, interpreted below) before React Native
 *   reads the intent.
 */
import { HISTORY_LAUNCH } from '../plugins/with_main_activity_new_intent';

export const ACTION_MAIN = 'android.intent.action.MAIN';
export const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;

export interface ActivityIntent {
  readonly action: string;
  readonly data: string | null;
  /** The intent's extras Bundle; null when it has none. */
  readonly extras: Readonly<Record<string, string>> | null;
  readonly flags: number;
}

/** What the launcher starts the app with. */
export const LAUNCHER_INTENT: ActivityIntent = {
  action: ACTION_MAIN,
  data: null,
  extras: null,
  flags: 0,
};

/**
 * Kotlin statements the history-launch block may hold, and what each does to the intent
 * (Intent.setData, Intent.replaceExtras(Bundle) with null: no extras at all).
 */
const STATEMENTS: Readonly<Record<string, (intent: ActivityIntent) => ActivityIntent>> = {
  'intent.data = null': (intent) => ({ ...intent, data: null }),
  'intent.replaceExtras(null as Bundle?)': (intent) => ({ ...intent, extras: null }),
};

const HISTORY_CONDITION = 'if ((intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0)';

/** The statements of the generated block that run for a launch from history. */
function historyLaunchStatements(): ReadonlyArray<string> {
  const code = HISTORY_LAUNCH.split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('//'))
    .join('\n');
  if (!code.startsWith(HISTORY_CONDITION)) {
    throw new Error(`The history-launch block no longer starts with ${HISTORY_CONDITION}`);
  }
  const body = code.slice(HISTORY_CONDITION.length).trim();
  const inBraces = /^\{\n([\s\S]*)\n\}$/.exec(body);
  return inBraces ? (inBraces[1] ?? '').split('\n') : [body];
}

function runGeneratedOnCreate(intent: ActivityIntent): ActivityIntent {
  if ((intent.flags & FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) === 0) return intent;
  return historyLaunchStatements().reduce((current, statement) => {
    const effect = STATEMENTS[statement];
    if (!effect) throw new Error(`The MainActivity model does not know "${statement}"`);
    return effect(current);
  }, intent);
}

let taskRootIntent: ActivityIntent = LAUNCHER_INTENT;
let activityIntent: ActivityIntent = LAUNCHER_INTENT;

export const androidActivity = {
  /** `Activity.getIntent()`. */
  get intent(): ActivityIntent {
    return activityIntent;
  },
  /** The app is started (no task of it yet) by `intent`. */
  launch(intent: ActivityIntent): void {
    taskRootIntent = intent;
    activityIntent = runGeneratedOnCreate(intent);
  },
  /** `intent` reaches the running activity (singleTask): the generated onNewIntent keeps it. */
  newIntent(intent: ActivityIntent): void {
    activityIntent = intent;
  },
  /** The process was ended in the background and the app is opened again from Recents. */
  restoreFromRecents(): void {
    activityIntent = runGeneratedOnCreate({
      ...taskRootIntent,
      flags: taskRootIntent.flags | FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY,
    });
  },
  reset(): void {
    taskRootIntent = LAUNCHER_INTENT;
    activityIntent = LAUNCHER_INTENT;
  },
};

/** The intent of a tapped push notification: FCM puts the message's fields into the extras. */
export function pushTapIntent(messageId: string): ActivityIntent {
  return {
    action: ACTION_MAIN,
    data: null,
    extras: { 'google.message_id': messageId },
    flags: 0,
  };
}
