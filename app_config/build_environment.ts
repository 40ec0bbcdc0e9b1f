/**
 * Everything app.config.ts needs from the build's environment, checked as a whole: every
 * setting against its rule, the Firebase files against the application and bundle ids, and the
 * packaged .env against the settings. All problems are reported in one error.
 */
import { ConfigError } from 'expo/config';
import type { FirebaseOptions } from '../src/platform/push';
import { iconProblems } from './app_icon';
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
  constructor(
    readonly problems: ReadonlyArray<string>,
    /** EXPO_NO_DOTENV was set: no .env file was loaded, so none can have given a setting. */
    dotenvOff = false,
  ) {
    super(
      [
        `The build environment has ${problems.length === 1 ? 'a problem' : `${problems.length} problems`}:`,
        ...problems.map((problem) => `  • ${problem}`),
        ...(dotenvOff && problems.some((problem) => problem.includes(' is not set;'))
          ? [NO_DOTENV_HINT]
          : []),
        'docs/settings.md ("Settings and files each service needs") states every setting; for a demo build, cp .env.example .env.',
      ].join('\n'),
      'INVALID_CONFIG',
    );
  }
}

/**
 * EAS CLI reads the app config with EXPO_NO_DOTENV=1 (eas-cli's build/project/expoConfig.js), so
 * a setting kept in .env or .env.local never reaches `eas build`, `eas update` or `eas credentials`.
 */
export const NO_DOTENV_HINT =
  'EXPO_NO_DOTENV is set (EAS CLI sets it when it reads the app config), so no .env file was loaded, .env.local included: give each build profile its VARO_ENVIRONMENT and non-secret settings in its env in eas.json, the rest as variables of the profile\'s EAS environment (npx eas env:set), the three files as file variables; docs/building.md ("Cloud builds (EAS)"). Locally, npx eas env:pull writes them to a file.';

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

function dotenvOff(env: BuildEnvironmentVariables): boolean {
  const value = env['EXPO_NO_DOTENV']?.trim().toLowerCase();
  return value !== undefined && value !== '' && value !== '0' && value !== 'false';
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
    ...updatesProblems(settings, projectRoot, settingProblems),
    ...crashReportProblems(settings),
    ...iconProblems(settings),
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
        environment: settings.optional('VARO_ENVIRONMENT'),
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
    throw new BuildEnvironmentError(problems, dotenvOff(env));
  }
  return {
    settings,
    packagedEnv: packaged.values,
    packagedEnvFile,
    kakaoNativeAppKey,
    firebase: { android: android.options, ios: ios.options },
  };
}
