/**
 * Writes the deployment a CI release job builds, from the repository secrets the job passes as
 * environment variables (docs/native-ci.md lists them):
 *
 *   npm run ci:deployment:android     # then npm run native:release:android
 *   npm run ci:deployment:ios         # then npm run native:release:ios
 *
 * The files go to .deployment/ (git-ignored), each readable by the runner's user alone, and the
 * build settings to .env, with the paths of the files added: what a developer's own machine has
 * in .env.local and beside it. Only the names of the files and of missing secrets are printed.
 */
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import plist from '@expo/plist';
import { parse as parseExpoDotenv } from '@expo/env/build/parse';

export type Platform = 'android' | 'ios';

/** The deployment's build settings (the text of a .env, without the file settings below). */
export const BUILD_ENV_SECRET = 'DEPLOYMENT_BUILD_ENV';

interface SecretFile {
  /** The environment variable (repository secret) holding the file. */
  readonly secret: string;
  readonly file: string;
  /** The build setting that names the file. */
  readonly setting?: string;
  readonly base64?: boolean;
  readonly platform?: Platform;
}

export const SECRET_FILES: readonly SecretFile[] = [
  { secret: 'DEPLOYMENT_APP_ENV', file: 'app.env', setting: 'VARO_APP_ENV_FILE' },
  {
    secret: 'DEPLOYMENT_GOOGLE_SERVICES_JSON',
    file: 'google-services.json',
    setting: 'VARO_GOOGLE_SERVICES_JSON',
  },
  {
    secret: 'DEPLOYMENT_GOOGLE_SERVICE_INFO_PLIST',
    file: 'GoogleService-Info.plist',
    setting: 'VARO_GOOGLE_SERVICE_INFO_PLIST',
  },
  {
    secret: 'ANDROID_UPLOAD_KEYSTORE_BASE64',
    file: 'upload.jks',
    setting: 'VARO_ANDROID_KEYSTORE',
    base64: true,
    platform: 'android',
  },
  // The App Store Connect API key xcodebuild signs and provisions with (-authenticationKeyPath).
  { secret: 'APP_STORE_CONNECT_API_KEY_P8', file: 'AuthKey.p8', platform: 'ios' },
];

/** The folder of the written files, relative to the project. */
export const DEPLOYMENT_DIR = '.deployment';
/** xcodebuild -exportArchive's options: an App Store Connect package, signed automatically. */
export const EXPORT_OPTIONS = 'ExportOptions.plist';

export class DeploymentError extends Error {}

type Environment = Readonly<Record<string, string | undefined>>;

function present(env: Environment, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value;
}

/** Writes the deployment for `platform` under `project`; returns the files written. */
export function writeDeployment(project: string, platform: Platform, env: Environment): string[] {
  const files = SECRET_FILES.filter((f) => f.platform === undefined || f.platform === platform);
  const missing = [BUILD_ENV_SECRET, ...files.map((f) => f.secret)].filter(
    (name) => present(env, name) === undefined,
  );
  if (missing.length > 0) {
    throw new DeploymentError(`Missing repository secrets: ${missing.join(', ')}`);
  }
  const buildEnv = present(env, BUILD_ENV_SECRET) ?? '';
  const settings = parseExpoDotenv(buildEnv);
  const written = files.flatMap((f) => (f.setting ? [f.setting] : []));
  const clashing = written.filter((name) => name in settings);
  if (clashing.length > 0) {
    throw new DeploymentError(
      `${BUILD_ENV_SECRET} sets ${clashing.join(', ')}, which name the files this writes: leave them out`,
    );
  }
  const teamId = settings['VARO_IOS_TEAM_ID'];
  if (platform === 'ios' && !teamId) {
    throw new DeploymentError(`${BUILD_ENV_SECRET} lacks VARO_IOS_TEAM_ID, which signing needs`);
  }

  const dir = join(project, DEPLOYMENT_DIR);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  const write = (path: string, content: string | Buffer) => {
    writeFileSync(path, content, { mode: 0o600 });
    chmodSync(path, 0o600);
    return relative(project, path);
  };
  const out = files.map((f) => {
    const value = present(env, f.secret) ?? '';
    return write(join(dir, f.file), f.base64 ? Buffer.from(value, 'base64') : value);
  });
  if (platform === 'ios') {
    const options = { method: 'app-store-connect', signingStyle: 'automatic', teamID: teamId };
    out.push(write(join(dir, EXPORT_OPTIONS), plist.build(options)));
  }
  const paths = files.flatMap((f) =>
    f.setting ? [`${f.setting}=${join(DEPLOYMENT_DIR, f.file)}`] : [],
  );
  out.push(write(join(project, '.env'), `${buildEnv.replace(/\n*$/, '')}\n${paths.join('\n')}\n`));
  return out;
}

export function main(argv: readonly string[], env: Environment, project: string): number {
  const platform = argv[0];
  if (platform !== 'android' && platform !== 'ios') {
    process.stderr.write('usage: write_deployment.ts android|ios\n');
    return 2;
  }
  try {
    for (const file of writeDeployment(project, platform, env)) {
      process.stdout.write(`wrote ${file}\n`);
    }
    return 0;
  } catch (error) {
    if (!(error instanceof DeploymentError)) throw error;
    process.stderr.write(`${error.message}\n`);
    return 1;
  }
}

if (require.main === module) {
  process.exitCode = main(process.argv.slice(2), process.env, resolve(__dirname, '../..'));
}
