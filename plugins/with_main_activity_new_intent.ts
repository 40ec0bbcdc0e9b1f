/**
 * MainActivity is `singleTask`: a link that opens the app while it runs arrives through
 * onNewIntent, and the attribution SDK reads the activity's intent (getIntent) when the app
 * resumes. React Native's ReactActivity hands the new intent to Linking but does not make it the
 * activity's intent, so without setIntent the SDK would see the launch intent again.
 *
 * After the process was ended, Android restores the activity from Recents with the task's
 * original intent (FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY), and the libraries read it without
 * looking at the flag: Linking's getInitialURL answers its data (IntentModule.kt), and push
 * messaging's getInitialNotification answers the message named by its "google.message_id"
 * extra, from the copy it persisted when the message arrived (NativeRNFBTurboMessaging.java,
 * which clears that copy only when the message is no longer in memory). A launch from history
 * carries neither a link nor a tapped push, so its data and extras are dropped before React
 * Native reads them.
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

/** Run in onCreate before super.onCreate: what a launch restored from Recents would replay. */
export const HISTORY_LAUNCH = `    // Restored from Recents: the launch link or tapped push was opened already, so this launch has none.
    if ((intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) {
      intent.data = null
      intent.replaceExtras(null as Bundle?)
    }`;

function addImport(source: string, name: string): string {
  if (new RegExp(`^import ${name.replace(/\./g, '\\.')}$`, 'm').test(source)) return source;
  return source.replace(/^(package [^\n]+\n)/, `$1\nimport ${name}\n`);
}

/** The generated MainActivity.kt with both intent rules. */
export function applyMainActivityIntents(contents: string): string {
  const withImport = addImport(addImport(contents, 'android.os.Bundle'), 'android.content.Intent');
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
