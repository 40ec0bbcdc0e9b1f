/**
 * Android release signing from the build settings. `android/` is generated, so the signing
 * config is written by this plugin at every prebuild instead of by hand:
 * - the keystore's path and the key's alias come from the plugin's props (not secret);
 * - the two passwords are read by Gradle from the environment when it signs
 *   (VARO_ANDROID_KEYSTORE_PASSWORD, VARO_ANDROID_KEY_PASSWORD) and are never written to a file;
 *   the signing tasks stop with a clear message without them, nothing else needs them.
 * Without a keystore the template's signing (the debug key) is left as it is.
 */
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

export interface ReleaseSigningProps {
  /** The upload keystore's path; without one, release builds keep the debug key. */
  readonly keystore?: string | undefined;
  readonly keyAlias?: string | undefined;
}

export interface ReleaseSigning {
  readonly keystore: string;
  readonly keyAlias: string;
}

const STORE_PASSWORD_VARIABLE = 'VARO_ANDROID_KEYSTORE_PASSWORD';
const KEY_PASSWORD_VARIABLE = 'VARO_ANDROID_KEY_PASSWORD';
// The markers name this file. A prebuild with --no-clean runs the plugin on a build.gradle it
// signed before, which it must recognise: also by the text the earlier JavaScript plugin wrote.
const marker = (file: string) => `// Release signing from the build settings (${file})`;
const guardMarker = (file: string) => `// Release signing needs its passwords (${file})`;
const PLUGIN_FILE = 'plugins/with_release_signing.ts';
const EARLIER_PLUGIN_FILE = 'plugins/with_release_signing.js';
const MARKER = marker(PLUGIN_FILE);
const hasMarker = (gradle: string, of: (file: string) => string) =>
  [PLUGIN_FILE, EARLIER_PLUGIN_FILE].some((file) => gradle.includes(of(file)));

const GROOVY_ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
};

/**
 * A Groovy single-quoted string, which interpolates nothing (`$` stands for itself): the
 * backslash and the quote are escaped, and line breaks, which such a string cannot hold.
 */
function groovyString(text: string): string {
  return `'${text.replace(/[\\'\n\r]/g, (character) => GROOVY_ESCAPES[character] ?? character)}'`;
}

function releaseSigningConfig({ keystore, keyAlias }: ReleaseSigning): string {
  // Read when Gradle configures the project; unset, only the signing of a release build fails.
  const fromEnvironment = (name: string) => `System.getenv(${groovyString(name)})`;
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
export function applyReleaseSigning(gradle: string, signing: ReleaseSigning): string {
  if (hasMarker(gradle, marker)) return gradle;
  const signingConfigs = /(\n\s*signingConfigs\s*\{\n)/;
  const releaseType =
    /(buildTypes\s*\{[\s\S]*?\n\s*release\s*\{[\s\S]*?signingConfig\s+)signingConfigs\.debug/;
  if (!signingConfigs.test(gradle) || !releaseType.test(gradle)) {
    throw new Error('with_release_signing: android/app/build.gradle has an unexpected form.');
  }
  // Replacer functions: a replacement string would read `$&`, `$'` and the like in a path as
  // patterns and splice pieces of build.gradle into it.
  const config = releaseSigningConfig(signing);
  return gradle
    .replace(signingConfigs, (opening) => `${opening}${config}\n`)
    .replace(releaseType, (_match, head: string) => `${head}signingConfigs.release`);
}

const PASSWORD_GUARD_MARKER = guardMarker(PLUGIN_FILE);

/**
 * The passwords are read only where Gradle signs: the signing validation and the packaging of the
 * release APK and bundle. Without them those tasks stop with the variables' names; every other
 * task (and expo start, config, export, prebuild) runs without them.
 */
export function requirePasswordsWhenSigning(gradle: string): string {
  if (hasMarker(gradle, guardMarker)) return gradle;
  const names = [STORE_PASSWORD_VARIABLE, KEY_PASSWORD_VARIABLE].map(groovyString).join(', ');
  return `${gradle.replace(/\n*$/, '')}

${PASSWORD_GUARD_MARKER}
tasks.matching { it.name in ['validateSigningRelease', 'packageRelease', 'signReleaseBundle'] }.configureEach {
    doFirst {
        def missing = [${names}].findAll { !System.getenv(it) }
        if (!missing.isEmpty()) {
            throw new GradleException("Signing the release needs \${missing.join(' and ')} in Gradle's environment: set them in the shell or as CI secrets, never in a file.")
        }
    }
}
`;
}

/** The signing the props ask for, or null when release builds keep the template's. */
export function releaseSigningOf(props: ReleaseSigningProps | undefined): ReleaseSigning | null {
  if (!props?.keystore) return null;
  if (!props.keyAlias) {
    throw new Error('with_release_signing: a keystore needs the alias of its key (keyAlias).');
  }
  return { keystore: props.keystore, keyAlias: props.keyAlias };
}

const withReleaseSigning: ConfigPlugin<ReleaseSigningProps | undefined> = (config, props) => {
  const signing = releaseSigningOf(props);
  if (!signing) return config;
  return withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = requirePasswordsWhenSigning(
      applyReleaseSigning(modConfig.modResults.contents, signing),
    );
    return modConfig;
  });
};

export default withReleaseSigning;
