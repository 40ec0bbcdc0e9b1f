import { mkdtempSync, readFileSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import { parse as parseExpoDotenv } from '@expo/env/build/parse';
import { readBuildEnvironment } from './build_environment';
import { channelOf, readEasProfiles } from './eas_profiles';
import { updatesConfig } from './updates_config';

const ROOT = resolve(__dirname, '..');
const EXAMPLE = parseExpoDotenv(readFileSync(join(ROOT, '.env.example'), 'utf8'));
const PROJECT_ID = '0b9f5e2a-7c41-4d8e-9a63-2f1e8d7c6b50';
const scratch = mkdtempSync(join(tmpdir(), 'varo-updates-'));
const CERTIFICATE = join(scratch, 'certificate.pem');
writeFileSync(CERTIFICATE, 'a certificate: only its path is read here\n');

function configOf(changes: Record<string, string>) {
  const { settings } = readBuildEnvironment({ ...EXAMPLE, ...changes }, ROOT);
  return updatesConfig(settings, ROOT);
}

const ON = {
  VARO_UPDATES_ENABLED: 'true',
  VARO_EAS_PROJECT_ID: PROJECT_ID,
  VARO_UPDATES_CERTIFICATE: CERTIFICATE,
};

describe('updates in the app config', () => {
  it('stay off with an EAS project id alone: every cloud build needs one, updates or not', () => {
    expect(configOf({ VARO_EAS_PROJECT_ID: PROJECT_ID })).toEqual({ updates: { enabled: false } });
  });

  // The channel a local build asks for is the one eas.json gives the profile of its environment,
  // as EAS Build writes it: expo-updates sends it as expo-channel-name.
  it.each([
    ['development', 'development'],
    ['staging', 'preview'],
    ['production', 'production'],
  ])('ask a %s build for the channel of its eas.json profile (%s)', (environment, channel) => {
    const { updates } = configOf({ ...ON, VARO_ENVIRONMENT: environment });
    expect(updates?.url).toBe(`https://u.expo.dev/${PROJECT_ID}`);
    expect(updates?.requestHeaders).toEqual({ 'expo-channel-name': channel });
  });

  // With a certificate embedded, expo-updates sends expo-expect-signature to every server
  // (expo-updates android/src/main/java/expo/modules/updates/loader/FileDownloader.kt), Metro
  // included, and Expo CLI then refuses to serve without the private key ("Must specify
  // --private-key-path", @expo/cli build/src/utils/codesigning.js).
  it('embed no code signing certificate in a development build, and need none', () => {
    const development = configOf({
      ...ON,
      VARO_UPDATES_CERTIFICATE: '',
      VARO_ENVIRONMENT: 'development',
    });
    expect(development.updates?.enabled).toBe(true);
    expect(development.updates).not.toHaveProperty('codeSigningCertificate');
    expect(development.updates).not.toHaveProperty('codeSigningMetadata');
    const withCertificate = configOf({ ...ON, VARO_ENVIRONMENT: 'development' });
    expect(withCertificate.updates).not.toHaveProperty('codeSigningCertificate');
  });

  it.each(['staging', 'production'])('embed the certificate in a %s build', (environment) => {
    const { updates } = configOf({ ...ON, VARO_ENVIRONMENT: environment });
    // A path from the project root, where expo-updates' config plugin looks for it.
    expect(resolve(ROOT, String(updates?.codeSigningCertificate))).toBe(CERTIFICATE);
    expect(updates?.codeSigningMetadata).toEqual({ keyid: 'main', alg: 'rsa-v1_5-sha256' });
  });
});

describe("eas.json's build profiles", () => {
  function profilesOf(build: object) {
    const dir = mkdtempSync(join(scratch, 'eas-'));
    writeFileSync(join(dir, 'eas.json'), JSON.stringify({ build }));
    const profiles = readEasProfiles(dir);
    if (typeof profiles === 'string') throw new Error(profiles);
    return profiles;
  }

  it('follow extends as EAS CLI does: the own channel wins, env is merged', () => {
    const profiles = profilesOf({
      base: { channel: 'base', env: { A: '1', VARO_ENVIRONMENT: 'staging' } },
      child: { extends: 'base', env: { B: '2' } },
      own: { extends: 'child', channel: 'own', env: { A: '3' } },
      loop: { extends: 'loop', channel: 'loop' },
    });
    expect(profiles).toEqual([
      { name: 'base', channel: 'base', env: { A: '1', VARO_ENVIRONMENT: 'staging' } },
      { name: 'child', channel: 'base', env: { A: '1', B: '2', VARO_ENVIRONMENT: 'staging' } },
      { name: 'own', channel: 'own', env: { A: '3', B: '2', VARO_ENVIRONMENT: 'staging' } },
      { name: 'loop', channel: 'loop', env: {} },
    ]);
    expect(channelOf(profiles, 'staging')).toEqual({
      problem:
        'The build profiles of eas.json with VARO_ENVIRONMENT=staging name different channels (base, own): give the environment one.',
    });
    expect(channelOf(profiles, 'production')).toEqual({
      problem:
        "Updates are on, but no build profile of eas.json with VARO_ENVIRONMENT=production in its env names a channel: the build would ask for no channel's updates.",
    });
  });

  it('are a problem, not a crash, when eas.json is no JSON', () => {
    const dir = mkdtempSync(join(scratch, 'eas-'));
    writeFileSync(join(dir, 'eas.json'), '{ build: ');
    expect(readEasProfiles(dir)).toMatch(/^eas\.json cannot be read as JSON/);
  });
});
