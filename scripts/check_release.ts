/**
 * The last step before a submission: the engineer's own deployment, built as EAS would build one
 * profile, through the native and store checks of check:native that hold for any deployment.
 *
 *   npm run check:release -- --profile production [--env-file .eas/production.env]
 *
 * The build environment is the profile's `env` from eas.json over the file that
 * `npx eas env:pull --environment <its EAS environment> --path .eas/<environment>.env` writes
 * (the default --env-file), read as EAS does (scripts/native_checks/eas_environment.ts). No .env
 * file of the project and no VARO_* variable of the shell takes part. In a temporary copy of the
 * project: the app config through EAS CLI's own reader, `expo prebuild` of both platforms and
 * `expo export` with source maps, then the checks. Offline; the copy is removed unless
 * KEEP_NATIVE_CHECK=1.
 */
import { spawnSync } from 'child_process';
import { existsSync, readFileSync } from 'fs';
import { join, relative, resolve } from 'path';
import { checkAnyDeployment } from './native_checks/any_deployment';
import {
  copyOfProject,
  exportArgs,
  removeCopy,
  report,
  withoutBuildSettings,
} from './native_checks/check_run';
import {
  buildEnvironmentOf,
  readConfigAsEas,
  readProfile,
  readPulledEnvironment,
} from './native_checks/eas_environment';
import { demoValuesIn } from './native_checks/own_deployment';
import { readPlist } from './native_checks/release_readiness';

const PROJECT = resolve(__dirname, '..');
const OUTPUT_DIR = 'dist-release';
const OFFLINE_ENV = { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };

const failures: string[] = [];
const check = (condition: boolean, what: string): void => {
  if (!condition) failures.push(what);
};

function option(args: ReadonlyArray<string>, name: string): string | undefined {
  const at = args.indexOf(name);
  const value = at >= 0 ? args[at + 1] : undefined;
  return value === undefined || value.startsWith('--') ? undefined : value;
}

function expo(copy: string, args: string[], env: NodeJS.ProcessEnv): void {
  process.stdout.write(`• expo ${args.join(' ')}\n`);
  const result = spawnSync(join(PROJECT, 'node_modules/.bin/expo'), args, {
    cwd: copy,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(`expo ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

type Config = Record<string, unknown>;
const section = (config: Config, key: string) => (config[key] ?? {}) as Config;

/** What the generated projects must say of this deployment, from its config as EAS read it. */
function checkIdentity(copy: string, config: Config): void {
  const android = section(config, 'android');
  const ios = section(config, 'ios');
  const gradle = readFileSync(join(copy, 'android/app/build.gradle'), 'utf8');
  check(
    gradle.includes(`applicationId '${String(android['package'])}'`),
    `build.gradle does not build ${String(android['package'])}`,
  );
  const info = readPlist(join(copy, 'ios/Varo/Info.plist'));
  check(
    typeof info['CFBundleDisplayName'] === 'string' && info['CFBundleDisplayName'] !== '',
    'Info.plist has no CFBundleDisplayName',
  );
  const pbxproj = readFileSync(join(copy, 'ios/Varo.xcodeproj/project.pbxproj'), 'utf8');
  check(
    pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${String(ios['bundleIdentifier'])}";`),
    `the Xcode project does not build ${String(ios['bundleIdentifier'])}`,
  );
  const found = demoValuesIn(copy, ['android', 'ios', OUTPUT_DIR]);
  check(found.length === 0, `the deployment ships demo values: ${found.join('; ')}`);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const profileName = option(args, '--profile');
  if (profileName === undefined) {
    throw new Error(
      'Usage: npm run check:release -- --profile <eas.json build profile> [--env-file <file>]',
    );
  }
  const started = Date.now();
  const profile = await readProfile(PROJECT, profileName);
  const envFile = resolve(
    PROJECT,
    option(args, '--env-file') ?? join('.eas', `${profile.environment}.env`),
  );
  if (!existsSync(envFile)) {
    throw new Error(
      `${envFile} is missing: npx eas env:pull --environment ${profile.environment} --path ${relative(PROJECT, envFile)}`,
    );
  }
  const settings = buildEnvironmentOf(profile, readPulledEnvironment(envFile));
  const copy = copyOfProject(PROJECT, 'varo-release-');
  try {
    process.stdout.write(`• the app config of ${profileName} through EAS CLI's reader\n`);
    const saved = process.env;
    process.env = { ...withoutBuildSettings(process.env), ...OFFLINE_ENV };
    let config: Config;
    try {
      config = await readConfigAsEas(copy, settings);
    } finally {
      process.env = saved;
    }
    const env = {
      ...withoutBuildSettings(process.env),
      ...OFFLINE_ENV,
      ...settings,
      EXPO_NO_DOTENV: '1',
    };
    expo(copy, ['prebuild', '--no-install', '--clean'], env);
    expo(copy, exportArgs(OUTPUT_DIR), env);
    checkIdentity(copy, config);
    await checkAnyDeployment(PROJECT, copy, check);
  } finally {
    removeCopy(copy);
  }
  report(`Release check of ${profileName}`, failures, started);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
