import type { ExpoConfig } from 'expo/config';
import {
  declareEasAppExtension,
  embedBeforeSources,
  extensionBuildSettings,
  extensionBundleId,
} from './with_notification_service_extension';

const APP: ExpoConfig = {
  name: 'Varo',
  slug: 'varo',
  ios: { bundleIdentifier: 'com.example.varo' },
};
const DECLARED = {
  targetName: 'NotificationService',
  bundleIdentifier: 'com.example.varo.NotificationService',
  entitlements: {},
};
const OTHER = {
  targetName: 'Widget',
  bundleIdentifier: 'com.example.varo.Widget',
  entitlements: {},
};

describe('the notification service extension', () => {
  it.each<[string, ExpoConfig['extra'], ExpoConfig['extra']]>([
    [
      'no extra',
      undefined,
      { eas: { build: { experimental: { ios: { appExtensions: [DECLARED] } } } } },
    ],
    [
      'a project id and another extension, kept',
      {
        router: { root: 'app' },
        eas: { projectId: 'p', build: { experimental: { ios: { appExtensions: [OTHER] } } } },
      },
      {
        router: { root: 'app' },
        eas: {
          projectId: 'p',
          build: { experimental: { ios: { appExtensions: [OTHER, DECLARED] } } },
        },
      },
    ],
    [
      'the extension declared already',
      { eas: { build: { experimental: { ios: { appExtensions: [DECLARED] } } } } },
      { eas: { build: { experimental: { ios: { appExtensions: [DECLARED] } } } } },
    ],
  ])('is declared to EAS Build with %s', (_name, extra, expected) => {
    const config = { ...APP, ...(extra ? { extra } : {}) };
    const before = structuredClone(config);
    expect(declareEasAppExtension(config).extra).toEqual(expected);
    expect(config).toEqual(before);
  });

  it('takes its bundle id under the app, and refuses an app without one', () => {
    expect(extensionBundleId(APP)).toBe('com.example.varo.NotificationService');
    expect(() => extensionBundleId({ ios: {} })).toThrow(/bundleIdentifier/);
  });

  it.each<
    [string, Pick<ExpoConfig, 'version' | 'ios'>, Record<string, string>, Record<string, string>]
  >([
    [
      "the app's versions and target settings",
      { version: '1.2.3', ios: { buildNumber: '42' } },
      {
        IPHONEOS_DEPLOYMENT_TARGET: '16.4',
        TARGETED_DEVICE_FAMILY: '1,2',
        DEVELOPMENT_TEAM: 'ABCDE12345',
      },
      {
        CURRENT_PROJECT_VERSION: '42',
        MARKETING_VERSION: '1.2.3',
        IPHONEOS_DEPLOYMENT_TARGET: '16.4',
        TARGETED_DEVICE_FAMILY: '1,2',
        DEVELOPMENT_TEAM: 'ABCDE12345',
      },
    ],
    [
      'the defaults, without a team or deployment target',
      {},
      {},
      { CURRENT_PROJECT_VERSION: '1', MARKETING_VERSION: '1.0.0', TARGETED_DEVICE_FAMILY: '1' },
    ],
  ])('builds with %s', (_name, config, appSettings, expected) => {
    expect(extensionBuildSettings(config, (name) => appSettings[name])).toEqual({
      CODE_SIGN_STYLE: 'Automatic',
      SWIFT_VERSION: '5.0',
      GENERATE_INFOPLIST_FILE: 'NO',
      ...expected,
    });
  });

  const phases = (...names: string[]) =>
    names.map((comment) => ({ value: `id-${comment}`, comment }));
  it.each<[string, string[], string[]]>([
    [
      'appended last, moved above Sources',
      ['[CP] Check Pods Manifest.lock', 'Sources', 'Resources', 'Copy Files'],
      ['[CP] Check Pods Manifest.lock', 'Copy Files', 'Sources', 'Resources'],
    ],
    ['already above Sources, kept', ['Copy Files', 'Sources'], ['Copy Files', 'Sources']],
    ['no Sources, left as it is', ['Resources', 'Copy Files'], ['Resources', 'Copy Files']],
  ])("the app's embed phase: %s", (_name, before, after) => {
    expect(embedBeforeSources(phases(...before), 'id-Copy Files')).toEqual(phases(...after));
  });
});
