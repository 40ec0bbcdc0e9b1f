/**
 * A deployment set up as docs/building.md ("Cloud builds (EAS)") has it, read by EAS CLI's own
 * config reader and checked by `npm run check:release`: the profile's non-secret settings in its
 * `env` in eas.json, the rest as variables of its EAS environment, the three files as file
 * variables, the environment pulled to .eas/production.env as `eas env:pull` writes it.
 */
import { spawnSync } from 'child_process';
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { join, resolve } from 'path';
import { parse as parseExpoDotenv } from '@expo/env/build/parse';
import { NO_DOTENV_HINT } from '../app_config/build_environment';
import { copyOfProject, withoutBuildSettings } from './native_checks/check_run';
import {
  buildEnvironmentOf,
  readConfigAsEas,
  readProfile,
  readPulledEnvironment,
} from './native_checks/eas_environment';

const ROOT = resolve(__dirname, '..');
const FIXTURE = 'app_config/fixtures/own_deployment';
const OWN = parseExpoDotenv(readFileSync(join(ROOT, FIXTURE, 'build.env'), 'utf8'));

/** Per the docs: what each profile's env in eas.json holds (nothing secret). */
const PROFILE_SETTINGS = [
  'VARO_ANDROID_PACKAGE',
  'VARO_IOS_BUNDLE_ID',
  'VARO_APP_SCHEME',
  'VARO_APP_DISPLAY_NAME',
  'VARO_COOKIE_DOMAIN',
  'VARO_MEMBER_HOST',
  'VARO_APP_STORE_ID',
  'VARO_FACEBOOK_APP_ID',
  'VARO_TRACKING_USAGE_TEXT',
  'VARO_ATTRIBUTION_LINK_DOMAINS',
];
/** Per the docs: the EAS environment's plain-text and sensitive variables. */
const EAS_VARIABLES = ['VARO_APPSFLYER_DEV_KEY', 'VARO_FACEBOOK_CLIENT_TOKEN'];
/** Per the docs: file variables, which `eas env:pull` writes under .eas/.env/ by name. */
const FILE_VARIABLES = [
  'VARO_GOOGLE_SERVICES_JSON',
  'VARO_GOOGLE_SERVICE_INFO_PLIST',
  'VARO_APP_ENV_FILE',
];

const EAS_PROJECT_ID = '5c0e7a61-3b2d-4f8e-9a17-64d2c9b8e031';

let deployment = '';

function value(name: string): string {
  const found = OWN[name];
  if (found === undefined) throw new Error(`the fixture lacks ${name}`);
  return found;
}

beforeAll(() => {
  deployment = copyOfProject(ROOT, 'varo-deployment-');

  const easJson = JSON.parse(readFileSync(join(deployment, 'eas.json'), 'utf8')) as {
    build: Record<string, { env?: Record<string, string> }>;
  };
  const base = easJson.build['base'] ?? {};
  base.env = { ...base.env, VARO_EAS_PROJECT_ID: EAS_PROJECT_ID };
  const production = easJson.build['production'] ?? {};
  production.env = {
    ...production.env,
    VARO_IOS_TEAM_ID: 'VSHOP12345',
    ...Object.fromEntries(PROFILE_SETTINGS.map((name) => [name, value(name)])),
  };
  writeFileSync(join(deployment, 'eas.json'), JSON.stringify(easJson, null, 2));

  const files = join(deployment, '.eas/.env');
  mkdirSync(files, { recursive: true });
  for (const name of FILE_VARIABLES) copyFileSync(join(ROOT, value(name)), join(files, name));
  // As eas env:pull writes it: a heading, NAME=value lines, file variables by path, secrets out.
  writeFileSync(
    join(deployment, '.eas/production.env'),
    [
      '# Environment: production',
      '',
      ...EAS_VARIABLES.map((name) => `${name}=${value(name)}`),
      ...FILE_VARIABLES.map((name) => `${name}=${join(files, name)}`),
      '# SENTRY_AUTH_TOKEN=***** (secret)',
    ].join('\n'),
  );
});

afterAll(() => rmSync(deployment, { recursive: true, force: true }));

/** The config as EAS CLI reads it, the shell holding `shell` (and no VARO_* of the test's own). */
async function readAsEas(env: Record<string, string>, shell: Record<string, string> = {}) {
  const saved = process.env;
  process.env = {
    ...withoutBuildSettings(saved),
    ...shell,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  try {
    return await readConfigAsEas(deployment, env);
  } finally {
    process.env = saved;
  }
}

describe('a deployment set up for EAS as the docs say', () => {
  it("reads through EAS CLI's reader: the profile's env over its pulled EAS environment", async () => {
    const profile = await readProfile(deployment, 'production');
    expect(profile.environment).toBe('production');
    const pulled = readPulledEnvironment(join(deployment, '.eas/production.env'));
    const config = await readAsEas(buildEnvironmentOf(profile, pulled));
    expect(config['name']).toBe('Varo');
    expect(config['extra']).toMatchObject({ eas: { projectId: EAS_PROJECT_ID } });
    expect(config['ios']).toMatchObject({ appleTeamId: 'VSHOP12345' });
    expect((config['android'] as { package?: unknown }).package).toBe('shop.varoshop.app');
    expect((config['ios'] as { googleServicesFile?: unknown }).googleServicesFile).toBe(
      join(deployment, '.eas/.env/VARO_GOOGLE_SERVICE_INFO_PLIST'),
    );
  }, 60_000);

  // EAS CLI evaluates the config with EXPO_NO_DOTENV=1 (eas-cli build/project/expoConfig.js).
  it('fails, saying what to do, when the settings are only in .env.local', async () => {
    const local = join(deployment, '.env.local');
    writeFileSync(local, readFileSync(join(ROOT, FIXTURE, 'build.env'), 'utf8'));
    try {
      const profile = await readProfile(deployment, 'production');
      await expect(readAsEas(buildEnvironmentOf(profile, {}))).rejects.toThrow(NO_DOTENV_HINT);
    } finally {
      rmSync(local);
    }
  }, 60_000);

  it('passes npm run check:release -- --profile production', () => {
    const env = withoutBuildSettings(process.env);
    const result = spawnSync(
      join(ROOT, 'node_modules/.bin/tsx'),
      [join(deployment, 'scripts/check_release.ts'), '--profile', 'production'],
      { cwd: deployment, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    );
    expect(`${result.stdout}\n${result.stderr}`).toContain('Release check of production passed');
  }, 600_000);
});

describe('the example build environment', () => {
  // Values with spaces are quoted, so the file is a shell's too, with Expo's reading of it.
  it('reads the same in a shell (set -a; . ./.env.example) as in Expo CLI', () => {
    const expected = parseExpoDotenv(readFileSync(join(ROOT, '.env.example'), 'utf8'));
    const result = spawnSync('bash', ['-c', 'set -a; . ./.env.example; set +a; env -0'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...withoutBuildSettings(process.env), BASH_ENV: '' },
    });
    expect(result.status).toBe(0);
    const shell = Object.fromEntries(
      result.stdout
        .split('\0')
        .filter((line) => line.startsWith('VARO_'))
        .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
    );
    expect(shell).toEqual(expected);
  });
});
