/**
 * A deployment of the project's own, built as a service's engineer builds one: its settings in
 * .env.local over the demo .env copied from .env.example, its own ids, Firebase files (the iOS one
 * without CLIENT_ID), packaged .env and keystore path, and no signing password anywhere. Its
 * prebuild and export must work, and no value of the demo may reach the generated projects or the
 * bundles. Then, on the generated projects, the platform rule that makes http pages a build error.
 */
import { readFileSync, rmSync, writeFileSync } from 'fs';
import { join, relative } from 'path';
import { AndroidConfig } from 'expo/config-plugins';
import plist from '@expo/plist';
import { parse as parseExpoDotenv } from '@expo/env/build/parse';
import { BUILD_SETTINGS, type BuildSettingRow } from '../../app_config/build_settings_table';
import { parseDotenv } from '../../src/shared/config';
import {
  OWN_DEPLOYMENT_DIR,
  filesUnder,
  withPackagedEnv,
  type Check,
  type ExpoRun,
} from './release_readiness';

const KEYSTORE_FILE = 'own-upload.jks';
/** VARO_APP_DISPLAY_NAME of the fixture's build.env. */
const OWN_DISPLAY_NAME = '바로샵 앱';
const OUTPUT_DIR = 'dist-own';
/** Shorter texts (a "1", a "false") say nothing about where they came from. */
const MIN_TELLING_LENGTH = 8;

/** Every string of a parsed JSON or plist value. */
function leaves(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(leaves);
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(leaves);
  return [];
}

/**
 * The values of the demo that a deployment must not ship: the example environment's ids and keys,
 * its hosts, and every value of its Firebase files and packaged .env.
 */
function demoValues(copy: string): string[] {
  const example = parseExpoDotenv(readFileSync(join(copy, '.env.example'), 'utf8'));
  const rows: ReadonlyArray<BuildSettingRow> = BUILD_SETTINGS;
  const values = rows
    .filter((row) => row.deployment === 'own')
    .flatMap((row): string[] => {
      const value = example[row.name];
      if (value === undefined) return [];
      if (row.file !== true) return row.hosts?.(value) ?? [value];
      const text = readFileSync(join(copy, value), 'utf8');
      if (value.endsWith('.json')) return leaves(JSON.parse(text));
      if (value.endsWith('.plist')) return leaves(plist.parse(text));
      return [...parseDotenv(text).values()];
    });
  return [...new Set([...values, 'example.com'])].filter((v) => v.length >= MIN_TELLING_LENGTH);
}

/** Where each demo value turns up under `dirs`, as "value in file". */
export function demoValuesIn(copy: string, dirs: ReadonlyArray<string>): string[] {
  const values = demoValues(copy);
  return dirs.flatMap(filesUnder).flatMap((file) => {
    const text = readFileSync(file).toString('latin1');
    return values
      .filter((value) => text.includes(value))
      .map((value) => `${value} in ${relative(copy, file)}`);
  });
}

type Plist = Readonly<Record<string, unknown>>;

/**
 * The template's rule for cleartext: its main AndroidManifest.xml leaves usesCleartextTraffic at
 * Android's default (false from API 28, developer.android.com "android:usesCleartextTraffic") and
 * only its debug manifest allows it; its Info.plist keeps App Transport Security on
 * (NSAllowsArbitraryLoads false, no NSExceptionDomains: developer.apple.com
 * "NSAppTransportSecurity"). While that holds, an http page is a build error.
 */
async function checkCleartextRule(copy: string, run: ExpoRun, check: Check): Promise<void> {
  const app = join(copy, 'android/app/src');
  const application = (path: string) =>
    AndroidConfig.Manifest.readAndroidManifestAsync(path).then(
      (manifest) => (manifest.manifest.application?.[0]?.$ ?? {}) as Record<string, string>,
    );
  const main = await application(join(app, 'main/AndroidManifest.xml'));
  const debug = await application(join(app, 'debug/AndroidManifest.xml'));
  const ats = (plist.parse(readFileSync(join(copy, 'ios/Varo/Info.plist'), 'utf8')) as Plist)[
    'NSAppTransportSecurity'
  ] as Plist | undefined;
  const releaseRefusesCleartext =
    main['android:usesCleartextTraffic'] !== 'true' &&
    main['android:networkSecurityConfig'] === undefined &&
    ats?.['NSAllowsArbitraryLoads'] === false &&
    ats['NSExceptionDomains'] === undefined;
  check(
    releaseRefusesCleartext,
    'the generated projects no longer refuse cleartext in release builds: revisit the http rule',
  );
  check(
    debug['android:usesCleartextTraffic'] === 'true',
    "the template's debug manifest no longer allows cleartext (Metro's http)",
  );
  const http = withPackagedEnv(
    copy,
    'own-http.env',
    (text) => text.replace(/^INITIALPAGE=https:/m, 'INITIALPAGE=http:'),
    join(OWN_DEPLOYMENT_DIR, 'app.env'),
  );
  const result = run(['config', '--json'], { VARO_APP_ENV_FILE: http });
  check(
    result.status !== 0 &&
      result.output.includes(
        'INITIALPAGE of the packaged .env is http: a release build cannot load it',
      ),
    'expo config accepts an http INITIALPAGE that no release build can load',
  );
}

export async function checkOwnDeployment(copy: string, run: ExpoRun, check: Check): Promise<void> {
  writeFileSync(join(copy, KEYSTORE_FILE), 'not a keystore: only its path is checked\n');
  // Expo CLI reads .env.local before .env: the deployment over the demo, as the README has it.
  const buildEnv = readFileSync(join(copy, OWN_DEPLOYMENT_DIR, 'build.env'), 'utf8');
  writeFileSync(
    join(copy, '.env.local'),
    `${buildEnv}VARO_ANDROID_KEYSTORE=${KEYSTORE_FILE}\nVARO_ANDROID_KEY_ALIAS=upload\n`,
  );
  try {
    for (const args of [
      ['config', '--json'],
      ['prebuild', '--clean', '--no-install'],
      ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', OUTPUT_DIR],
    ]) {
      const { status, output } = run(args);
      check(
        status === 0,
        `the own deployment (keystore, no passwords): expo ${args.join(' ')} fails:\n${output.slice(-2000)}`,
      );
      if (status !== 0) return;
    }
    const found = demoValuesIn(copy, ['android', 'ios', OUTPUT_DIR]);
    check(found.length === 0, `the own deployment ships demo values: ${found.join('; ')}`);

    const gradle = readFileSync(join(copy, 'android/app/build.gradle'), 'utf8');
    check(
      /applicationId ['"]shop\.varoshop\.app['"]/.test(gradle),
      "the own deployment's build.gradle lacks its application id",
    );
    check(
      gradle.includes(`storeFile file('${join(copy, KEYSTORE_FILE)}')`) &&
        gradle.includes("'validateSigningRelease', 'packageRelease', 'signReleaseBundle'"),
      "the own deployment's build.gradle does not sign with its keystore, asking for the passwords when it signs",
    );
    const serviceInfo = plist.parse(
      readFileSync(join(copy, 'ios/Varo/GoogleService-Info.plist'), 'utf8'),
    ) as Plist;
    check(
      serviceInfo['BUNDLE_ID'] === 'shop.varoshop.app' && serviceInfo['CLIENT_ID'] === undefined,
      "the own deployment's GoogleService-Info.plist (without CLIENT_ID) is not the one built in",
    );
    // The name under the icon is the deployment's; the project, and with it ios/Varo, stays.
    const info = plist.parse(readFileSync(join(copy, 'ios/Varo/Info.plist'), 'utf8')) as Plist;
    check(
      info['CFBundleDisplayName'] === OWN_DISPLAY_NAME,
      `the own deployment's Info.plist shows ${String(info['CFBundleDisplayName'])}, not its VARO_APP_DISPLAY_NAME`,
    );
    check(
      readFileSync(join(copy, 'android/app/src/main/res/values/strings.xml'), 'utf8').includes(
        `<string name="app_name">${OWN_DISPLAY_NAME}</string>`,
      ),
      "the own deployment's strings.xml app_name is not its VARO_APP_DISPLAY_NAME",
    );
    await checkCleartextRule(copy, run, check);
  } finally {
    rmSync(join(copy, '.env.local'), { force: true });
  }
}
