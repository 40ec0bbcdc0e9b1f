/**
 * MainActivity is `singleTask`: a link that opens the app while it runs arrives through
 * onNewIntent, and the attribution SDK reads the activity's intent (getIntent) when the app
 * resumes. React Native's ReactActivity hands the new intent to Linking but does not make it the
 * activity's intent, so without setIntent the SDK would see the launch intent again.
 *
 * After the process was ended, Android restores the activity from Recents with its original
 * intent (FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY), and Linking's getInitialURL answers that
 * intent's data (IntentModule.kt) without looking at the flag: the old link would open again.
 * A launch from history carries no link, so its data is dropped before React Native reads it.
 */
import { withMainActivity, type ConfigPlugin } from 'expo/config-plugins';
import { mergeContents } from '@expo/config-plugins/build/utils/generateCode';

const NEW_INTENT_METHOD = `
  // The attribution SDK reads a link that arrives while the app runs from getIntent() on resume.
  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
  }
`;

const HISTORY_LAUNCH = `    // Restored from Recents: the launch link was opened already, so this launch has none.
    if ((intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) intent.data = null`;

function addImport(source: string, name: string): string {
  if (new RegExp(`^import ${name.replace(/\./g, '\\.')}$`, 'm').test(source)) return source;
  return source.replace(/^(package [^\n]+\n)/, `$1\nimport ${name}\n`);
}

/** The generated MainActivity.kt with both intent rules. */
export function applyMainActivityIntents(contents: string): string {
  const withImport = addImport(contents, 'android.content.Intent');
  const withNewIntent = mergeContents({
    tag: 'varo-main-activity-new-intent',
    src: withImport,
    newSrc: NEW_INTENT_METHOD,
    anchor: /^class MainActivity\s*:\s*ReactActivity\(\)\s*\{/m,
    offset: 1,
    comment: '//',
  }).contents;
  return mergeContents({
    tag: 'varo-main-activity-history-launch',
    src: withNewIntent,
    newSrc: HISTORY_LAUNCH,
    anchor: /^\s*super\.onCreate\(/m,
    offset: 0,
    comment: '//',
  }).contents;
}

const withMainActivityNewIntent: ConfigPlugin = (config) =>
  withMainActivity(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') {
      throw new Error('with_main_activity_new_intent: MainActivity is expected in Kotlin.');
    }
    modConfig.modResults.contents = applyMainActivityIntents(modConfig.modResults.contents);
    return modConfig;
  });

export default withMainActivityNewIntent;
