/**
 * MainActivity is `singleTask`: a link that opens the app while it runs arrives through
 * onNewIntent, and the attribution SDK reads the activity's intent (getIntent) when the app
 * resumes. React Native's ReactActivity hands the new intent to Linking but does not make it the
 * activity's intent, so without setIntent the SDK would see the launch intent again.
 */
const { withMainActivity } = require('expo/config-plugins');
const { mergeContents } = require('@expo/config-plugins/build/utils/generateCode');

const NEW_INTENT_METHOD = `
  // The attribution SDK reads a link that arrives while the app runs from getIntent() on resume.
  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
  }
`;

function addImport(source, name) {
  if (new RegExp(`^import ${name.replace(/\./g, '\\.')}$`, 'm').test(source)) return source;
  return source.replace(/^(package [^\n]+\n)/, `$1\nimport ${name}\n`);
}

module.exports = function withMainActivityNewIntent(config) {
  return withMainActivity(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') {
      throw new Error('with_main_activity_new_intent: MainActivity is expected in Kotlin.');
    }
    const withImport = addImport(modConfig.modResults.contents, 'android.content.Intent');
    modConfig.modResults.contents = mergeContents({
      tag: 'varo-main-activity-new-intent',
      src: withImport,
      newSrc: NEW_INTENT_METHOD,
      anchor: /^class MainActivity\s*:\s*ReactActivity\(\)\s*\{/m,
      offset: 1,
      comment: '//',
    }).contents;
    return modConfig;
  });
};
