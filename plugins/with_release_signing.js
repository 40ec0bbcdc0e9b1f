/**
 * Android release signing from the build settings. `android/` is generated, so the signing
 * config is written by this plugin at every prebuild instead of by hand:
 * - the keystore's path and the key's alias come from the plugin's props (not secret);
 * - the two passwords are read by Gradle from the environment when it signs
 *   (VARO_ANDROID_KEYSTORE_PASSWORD, VARO_ANDROID_KEY_PASSWORD) and are never written to a file.
 * Without a keystore the template's signing (the debug key) is left as it is.
 */
const { withAppBuildGradle } = require('expo/config-plugins');

const STORE_PASSWORD_VARIABLE = 'VARO_ANDROID_KEYSTORE_PASSWORD';
const KEY_PASSWORD_VARIABLE = 'VARO_ANDROID_KEY_PASSWORD';
const MARKER = '// Release signing from the build settings (plugins/with_release_signing.js)';

const GROOVY_ESCAPES = { '\\': '\\\\', "'": "\\'", '\n': '\\n', '\r': '\\r' };

/**
 * A Groovy single-quoted string, which interpolates nothing (`$` stands for itself): the
 * backslash and the quote are escaped, and line breaks, which such a string cannot hold.
 */
function groovyString(text) {
  return `'${text.replace(/[\\'\n\r]/g, (character) => GROOVY_ESCAPES[character])}'`;
}

function releaseSigningConfig({ keystore, keyAlias }) {
  // Read when Gradle configures the project; unset, only the signing of a release build fails.
  const fromEnvironment = (name) => `System.getenv(${groovyString(name)})`;
  return [
    `        ${MARKER}`,
    '        release {',
    `            storeFile file(${groovyString(keystore)})`,
    `            storePassword ${fromEnvironment(STORE_PASSWORD_VARIABLE)}`,
    `            keyAlias ${groovyString(keyAlias)}`,
    `            keyPassword ${fromEnvironment(KEY_PASSWORD_VARIABLE)}`,
    '        }',
  ].join('\n');
}

/** Adds the release config to `signingConfigs` and makes the release build type use it. */
function applyReleaseSigning(gradle, props) {
  if (gradle.includes(MARKER)) return gradle;
  const signingConfigs = /(\n\s*signingConfigs\s*\{\n)/;
  const releaseType =
    /(buildTypes\s*\{[\s\S]*?\n\s*release\s*\{[\s\S]*?signingConfig\s+)signingConfigs\.debug/;
  if (!signingConfigs.test(gradle) || !releaseType.test(gradle)) {
    throw new Error('with_release_signing: android/app/build.gradle has an unexpected form.');
  }
  // Replacer functions: a replacement string would read `$&`, `$'` and the like in a path as
  // patterns and splice pieces of build.gradle into it.
  const signing = releaseSigningConfig(props);
  return gradle
    .replace(signingConfigs, (opening) => `${opening}${signing}\n`)
    .replace(releaseType, (_match, head) => `${head}signingConfigs.release`);
}

module.exports = function withReleaseSigning(config, props) {
  if (!props || !props.keystore) return config;
  return withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = applyReleaseSigning(modConfig.modResults.contents, props);
    return modConfig;
  });
};

module.exports.applyReleaseSigning = applyReleaseSigning;
