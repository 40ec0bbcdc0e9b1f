import path from 'node:path';
import { BuildSettingsError, parseBuildSettings, readBuildSettings } from './build_settings_file';

const DEMO_SETTINGS = path.join(__dirname, '..', '..', 'demo', 'settings.json');

describe('build settings from a JSON file', () => {
  it("reads the demo shop's settings", async () => {
    const settings = await readBuildSettings(DEMO_SETTINGS);
    expect(settings.cookieDomain).toBe('.example.test');
    expect(settings.memberHost).toBe('member.example.test');
    expect(settings.firebase.ios?.iosBundleId).toBe('com.example.varo');
  });

  const valid = {
    cookieDomain: '.example.com',
    memberHost: 'member.example.com',
    attribution: { devKey: 'k', appStoreId: '1' },
    firebase: {},
  };

  it.each([
    [
      'a cookie domain without the leading dot',
      { ...valid, cookieDomain: 'example.com' },
      'cookieDomain',
    ],
    ['a missing member host', { ...valid, memberHost: undefined }, 'memberHost'],
    [
      'an empty attribution key',
      { ...valid, attribution: { devKey: '', appStoreId: '1' } },
      'attribution.devKey',
    ],
    [
      'push options without a project',
      {
        ...valid,
        firebase: {
          android: { apiKey: 'a', appId: 'b', messagingSenderId: 'c', storageBucket: 'e' },
        },
      },
      'firebase.android.projectId',
    ],
    ['an array', [], 'JSON object'],
  ])('refuses %s, naming the field', (_name, value, field) => {
    expect(() => parseBuildSettings('settings.json', value)).toThrow(BuildSettingsError);
    expect(() => parseBuildSettings('settings.json', value)).toThrow(field);
  });
});
