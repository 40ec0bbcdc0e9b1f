import { demoExpoConfig } from '../../../__mocks__/expo-constants';
import {
  BuildSettingsError,
  embeddedAppScheme,
  embeddedBuildSettings,
  parseBuildSettings,
} from './build_settings';

type Json = Record<string, unknown>;

function withVaro(change: (varo: Json) => void): unknown {
  const extra = structuredClone(demoExpoConfig.extra) as { varo: Json };
  change(extra.varo);
  return extra;
}

describe('build settings', () => {
  it('reads the settings and the scheme embedded in the app', () => {
    const settings = embeddedBuildSettings();
    expect(settings.cookieDomain).toBe('.example.com');
    expect(settings.attribution).toEqual({
      devKey: 'DemoDevKey000000000000',
      appStoreId: '1234567890',
      linkDomains: ['go.example.com'],
    });
    expect(settings.firebase.ios?.iosBundleId).toBe('com.example.varo');
    expect(settings.firebase.android?.iosClientId).toBeUndefined();
    expect(embeddedAppScheme()).toBe('varo');
  });

  it.each([
    ['no extra.varo at all', () => ({}), 'extra.varo is not an object'],
    [
      'a cookie domain without its leading dot',
      (v: Json) => (v['cookieDomain'] = 'example.com'),
      'cookieDomain is malformed',
    ],
    [
      'a developer key of the wrong length',
      (v: Json) => ((v['attribution'] as Json)['devKey'] = 'short'),
      'attribution.devKey is malformed',
    ],
    [
      'an App Store id with a prefix',
      (v: Json) => ((v['attribution'] as Json)['appStoreId'] = 'id1234567890'),
      'attribution.appStoreId is malformed',
    ],
    [
      'attribution link domains that are not a list',
      (v: Json) => ((v['attribution'] as Json)['linkDomains'] = 'go.example.com'),
      'attribution.linkDomains is not a list',
    ],
    [
      'an attribution link domain with a path',
      (v: Json) => ((v['attribution'] as Json)['linkDomains'] = ['go.example.com/x']),
      'attribution.linkDomains[0] is malformed',
    ],
    [
      'push options without an api key',
      (v: Json) => delete ((v['firebase'] as Json)['ios'] as Json)['apiKey'],
      'firebase.ios.apiKey is missing',
    ],
  ])('names what is wrong: %s', (_case, change, message) => {
    const extra = _case === 'no extra.varo at all' ? {} : withVaro(change as (v: Json) => void);
    expect(() => parseBuildSettings(extra)).toThrow(BuildSettingsError);
    expect(() => parseBuildSettings(extra)).toThrow(message);
  });
});
