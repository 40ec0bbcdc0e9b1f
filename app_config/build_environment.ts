/**
 * Everything app.config.ts needs from the build's environment, checked as a whole: every
 * setting against its rule, the Firebase files against the application and bundle ids, and the
 * packaged .env against the settings. All problems are reported in one error.
 */
import { ConfigError } from 'expo/config';
import type { FirebaseOptions } from '../src/platform/push';
import { crashReportProblems } from './crash_reports_config';
import { checkDeployment, readExampleSettings } from './deployment_checks';
import { androidFirebaseOptions, iosFirebaseOptions, sameProject } from './firebase_files';
import { crossCheckPackagedEnv, readPackagedEnv } from './packaged_env_checks';
import {
  readBuildSettings,
  type BuildEnvironmentVariables,
  type BuildSettings,
} from './read_build_settings';
import { updatesProblems } from './updates_config';

export { hostNames } from './build_settings_table';

/**
 * An error of the app config. Expo CLI prints a ConfigError's message once; any other error it
 * prints twice, as its text and again at the head of its stack.
 */
export class BuildEnvironmentError extends ConfigError {
  constructor(readonly problems: ReadonlyArray<string>) {
    super(
      [
        `The build environment has ${problems.length === 1 ? 'a problem' : `${problems.length} problems`}:`,
        ...problems.map((problem) => `  • ${problem}`),
        'docs/settings.md ("Settings and files each service needs") states every setting; for a demo build, cp .env.example .env.',
      ].join('\n'),
      'INVALID_CONFIG',
    );
  }
}

export interface BuildEnvironment {
  readonly settings: BuildSettings;
  /** The packaged .env as the app parses it. */
  readonly packagedEnv: ReadonlyMap<string, string>;
  readonly packagedEnvFile: string;
  readonly kakaoNativeAppKey: string;
  readonly firebase: { readonly android: FirebaseOptions; readonly ios: FirebaseOptions };
}

/**
 * Signing needs the keystore and its alias, which go into build.gradle. The two passwords are
 * Gradle's alone: it reads them from its environment when it signs, and stops there without them.
 */
function signingProblems(settings: BuildSettings): string[] {
  if (settings.optional('VARO_ANDROID_KEYSTORE') === undefined) return [];
  if (settings.optional('VARO_ANDROID_KEY_ALIAS') !== undefined) return [];
  return ['VARO_ANDROID_KEYSTORE is set, so release signing also needs VARO_ANDROID_KEY_ALIAS.'];
}

/** Reads and checks the whole environment; throws BuildEnvironmentError listing every problem. */
export function readBuildEnvironment(
  env: BuildEnvironmentVariables,
  projectRoot: string,
): BuildEnvironment {
  const { settings, problems: settingProblems } = readBuildSettings(env, projectRoot);
  const problems = [
    ...settingProblems,
    ...signingProblems(settings),
    ...updatesProblems(settings),
    ...crashReportProblems(settings),
  ];

  const androidPackage = settings.optional('VARO_ANDROID_PACKAGE');
  const googleServices = settings.optionalPath('VARO_GOOGLE_SERVICES_JSON');
  const android =
    androidPackage !== undefined && googleServices !== undefined
      ? androidFirebaseOptions(googleServices, androidPackage)
      : undefined;
  const bundleId = settings.optional('VARO_IOS_BUNDLE_ID');
  const serviceInfo = settings.optionalPath('VARO_GOOGLE_SERVICE_INFO_PLIST');
  const ios =
    bundleId !== undefined && serviceInfo !== undefined
      ? iosFirebaseOptions(serviceInfo, bundleId)
      : undefined;
  problems.push(...(android?.problems ?? []), ...(ios?.problems ?? []));
  if (android?.options && ios?.options) problems.push(...sameProject(android.options, ios.options));

  const packagedEnvFile = settings.optionalPath('VARO_APP_ENV_FILE');
  const packaged = packagedEnvFile !== undefined ? readPackagedEnv(packagedEnvFile) : undefined;
  const example = readExampleSettings(projectRoot);
  const deployment =
    typeof example === 'string'
      ? { differing: [], problems: [example] }
      : checkDeployment(
          settings,
          example,
          packaged?.values,
          (file) => readPackagedEnv(file).values,
        );
  if (packaged !== undefined) {
    problems.push(
      ...packaged.problems,
      ...crossCheckPackagedEnv(packaged.values, {
        deployment: deployment.differing.length > 0,
        cookieDomain: settings.optional('VARO_COOKIE_DOMAIN'),
        memberHost: settings.optional('VARO_MEMBER_HOST'),
        kakaoKeyFromEnvironment: settings.optional('VARO_KAKAO_NATIVE_APP_KEY'),
      }),
    );
  }

  problems.push(...deployment.problems);

  const kakaoNativeAppKey = packaged?.values.get('KAKAO_NATIVE_APP_KEY');
  if (
    problems.length > 0 ||
    !android?.options ||
    !ios?.options ||
    packaged === undefined ||
    packagedEnvFile === undefined ||
    kakaoNativeAppKey === undefined
  ) {
    throw new BuildEnvironmentError(problems);
  }
  return {
    settings,
    packagedEnv: packaged.values,
    packagedEnvFile,
    kakaoNativeAppKey,
    firebase: { android: android.options, ios: ios.options },
  };
}
