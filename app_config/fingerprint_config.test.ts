/**
 * The runtime fingerprint as @expo/fingerprint computes it for a build and for `eas update`
 * (with fingerprint.config.js from the project root): one for builds that differ only in their
 * build number, another when the notification service extension's Swift changes.
 */
import { spawnSync } from 'child_process';
import { readFileSync, rmSync, writeFileSync } from 'fs';
import { join, resolve } from 'path';
import { parse as parseExpoDotenv } from '@expo/env/build/parse';
import { copyOfProject, withoutBuildSettings } from '../scripts/native_checks/check_run';

const ROOT = resolve(__dirname, '..');
const SWIFT = 'plugins/notification_service/NotificationService.swift';

const EXAMPLE = parseExpoDotenv(readFileSync(join(ROOT, '.env.example'), 'utf8'));

let copy = '';

beforeAll(() => {
  copy = copyOfProject(ROOT, 'varo-fingerprint-');
});

afterAll(() => rmSync(copy, { recursive: true, force: true }));

/**
 * The fingerprint of the demo build environment with `changes`, computed by expo-updates as the
 * build and `eas update` compute it (in a process of its own, which reads the real environment).
 */
function fingerprint(platform: 'android' | 'ios', changes: Record<string, string>): string {
  const result = spawnSync(
    join(ROOT, 'node_modules/.bin/expo-updates'),
    ['fingerprint:generate', '--platform', platform],
    {
      cwd: copy,
      encoding: 'utf8',
      env: { ...withoutBuildSettings(process.env), ...EXAMPLE, ...changes, EXPO_NO_TELEMETRY: '1' },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) throw new Error(`fingerprint:generate failed:\n${result.stderr}`);
  const { hash, sources } = JSON.parse(result.stdout) as {
    hash: string;
    sources: Array<{ reasons: string[] }>;
  };
  // Without the app config among the sources the comparison below would say nothing.
  expect(sources.some((source) => source.reasons.includes('expoConfig'))).toBe(true);
  return hash;
}

describe('the runtime fingerprint', () => {
  // @expo/fingerprint hashes the whole app config, versionCode and buildNumber included
  // (build/sourcer/ExpoConfig.js), unless sourceSkips leaves out ExpoConfigVersions.
  it.each(['android', 'ios'] as const)('of %s is one for build numbers 1 and 2', (platform) => {
    expect(fingerprint(platform, { VARO_BUILD_NUMBER: '2' })).toBe(
      fingerprint(platform, { VARO_BUILD_NUMBER: '1' }),
    );
  });

  // The extension's Swift reaches ios/ only at prebuild, through its config plugin.
  it("of iOS changes with the notification service extension's Swift", () => {
    const before = fingerprint('ios', {});
    const swift = join(copy, SWIFT);
    writeFileSync(swift, `${readFileSync(swift, 'utf8')}\n// a change of the extension\n`);
    expect(fingerprint('ios', {})).not.toBe(before);
  });
});
