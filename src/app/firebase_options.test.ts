import type { BuildSettings } from '../platform/build_settings';
import { UnsupportedError, type OperatingSystem } from '../platform/os';
import { exampleBuildSettings } from '../platform/scripted/scripted_platform';
import { DefaultFirebaseOptions } from './firebase_options';

describe('DefaultFirebaseOptions.currentPlatform', () => {
  it.each(['android', 'ios'] as const)('gives the %s record of the build settings', (os) => {
    const options = new DefaultFirebaseOptions(os, exampleBuildSettings).currentPlatform;
    expect(options).toBe(exampleBuildSettings.firebase[os]);
  });

  it.each<[OperatingSystem, string]>([
    ['macos', 'DefaultFirebaseOptions have not been configured for macos'],
    ['windows', 'DefaultFirebaseOptions are not supported for this platform.'],
    ['native', 'DefaultFirebaseOptions are not supported for this platform.'],
    ['web', 'DefaultFirebaseOptions are not supported for this platform.'],
  ])('is unsupported on %s', (os, message) => {
    const options = new DefaultFirebaseOptions(os, exampleBuildSettings);
    expect(() => options.currentPlatform).toThrow(UnsupportedError);
    expect(() => options.currentPlatform).toThrow(message);
  });

  it.each(['android', 'ios'] as const)('says which record a build for %s lacks', (os) => {
    const settings: BuildSettings = {
      ...exampleBuildSettings,
      firebase: { ...exampleBuildSettings.firebase, [os]: undefined },
    };
    expect(() => new DefaultFirebaseOptions(os, settings).currentPlatform).toThrow(
      `firebase.${os}`,
    );
  });
});
