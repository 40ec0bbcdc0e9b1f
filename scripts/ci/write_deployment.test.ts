import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import plist from '@expo/plist';
import { parse as parseExpoDotenv } from '@expo/env/build/parse';
import { DeploymentError, writeDeployment } from './write_deployment';

const KEYSTORE = Buffer.from([0xfe, 0xed, 0xfe, 0xed, 0, 1, 2, 3]);
const SECRETS = {
  DEPLOYMENT_BUILD_ENV: 'VARO_IOS_BUNDLE_ID=com.shop.app\nVARO_IOS_TEAM_ID=TEAM123456\n',
  DEPLOYMENT_APP_ENV: 'APIKEY=secret-api-key\n',
  DEPLOYMENT_GOOGLE_SERVICES_JSON: '{"project_info":{}}',
  DEPLOYMENT_GOOGLE_SERVICE_INFO_PLIST: '<plist version="1.0"><dict/></plist>',
  ANDROID_UPLOAD_KEYSTORE_BASE64: KEYSTORE.toString('base64'),
  APP_STORE_CONNECT_API_KEY_P8: '-----BEGIN PRIVATE KEY-----\nx\n-----END PRIVATE KEY-----\n',
};

describe('the deployment a CI release job writes from its secrets', () => {
  let project: string;
  beforeEach(() => {
    project = mkdtempSync(join(tmpdir(), 'varo-deployment-'));
  });
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  const read = (path: string) => readFileSync(join(project, path), 'utf8');
  const mode = (path: string) => statSync(join(project, path)).mode & 0o777;

  it('writes the Android files, readable by the user alone, and .env naming them', () => {
    const written = writeDeployment(project, 'android', SECRETS);
    expect(written).toEqual([
      '.deployment/app.env',
      '.deployment/google-services.json',
      '.deployment/GoogleService-Info.plist',
      '.deployment/upload.jks',
      '.env',
    ]);
    expect(written.map(mode)).toEqual(written.map(() => 0o600));
    expect(mode('.deployment')).toBe(0o700);
    expect(readFileSync(join(project, '.deployment/upload.jks'))).toEqual(KEYSTORE);
    expect(parseExpoDotenv(read('.env'))).toEqual({
      VARO_IOS_BUNDLE_ID: 'com.shop.app',
      VARO_IOS_TEAM_ID: 'TEAM123456',
      VARO_APP_ENV_FILE: '.deployment/app.env',
      VARO_GOOGLE_SERVICES_JSON: '.deployment/google-services.json',
      VARO_GOOGLE_SERVICE_INFO_PLIST: '.deployment/GoogleService-Info.plist',
      VARO_ANDROID_KEYSTORE: '.deployment/upload.jks',
    });
  });

  it('writes the iOS files with the API key and export options for the team', () => {
    const written = writeDeployment(project, 'ios', SECRETS);
    expect(written).toContain('.deployment/AuthKey.p8');
    expect(written).not.toContain('.deployment/upload.jks');
    expect(plist.parse(read('.deployment/ExportOptions.plist'))).toEqual({
      method: 'app-store-connect',
      signingStyle: 'automatic',
      teamID: 'TEAM123456',
    });
    expect(parseExpoDotenv(read('.env'))).not.toHaveProperty('VARO_ANDROID_KEYSTORE');
  });

  it.each<[string, 'android' | 'ios', Record<string, string>, RegExp]>([
    [
      'missing secrets, named without any value',
      'android',
      { ...SECRETS, DEPLOYMENT_APP_ENV: ' ', ANDROID_UPLOAD_KEYSTORE_BASE64: '' },
      /^Missing repository secrets: DEPLOYMENT_APP_ENV, ANDROID_UPLOAD_KEYSTORE_BASE64$/,
    ],
    [
      'settings that name the written files themselves',
      'android',
      { ...SECRETS, DEPLOYMENT_BUILD_ENV: 'VARO_APP_ENV_FILE=elsewhere.env\n' },
      /sets VARO_APP_ENV_FILE, which name the files this writes/,
    ],
    [
      'an iOS build without its team',
      'ios',
      { ...SECRETS, DEPLOYMENT_BUILD_ENV: 'VARO_IOS_BUNDLE_ID=com.shop.app\n' },
      /lacks VARO_IOS_TEAM_ID/,
    ],
  ])('refuses %s and writes nothing', (_name, platform, env, message) => {
    expect(() => writeDeployment(project, platform, env)).toThrow(DeploymentError);
    expect(() => writeDeployment(project, platform, env)).toThrow(message);
    expect(() => statSync(join(project, '.env'))).toThrow();
  });
});
