import type { BuildSettings } from '../platform/build_settings';
import { UnsupportedError, type OperatingSystem } from '../platform/os';
import type { FirebaseOptions } from '../platform/push';

/** The push-service options of the platform the app runs on, from the build settings. */
export class DefaultFirebaseOptions {
  constructor(
    private readonly os: OperatingSystem,
    private readonly settings: BuildSettings,
  ) {}

  get currentPlatform(): FirebaseOptions {
    switch (this.os) {
      case 'android':
        return this.configured('android', this.settings.firebase.android);
      case 'ios':
        return this.configured('ios', this.settings.firebase.ios);
      case 'macos':
        throw new UnsupportedError(
          'DefaultFirebaseOptions have not been configured for macos - ' +
            'you can reconfigure this by running the Firebase configuration tool again.',
        );
      default:
        throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
    }
  }

  /** A build for a supported platform without its record is a build mistake: say which one. */
  private configured(os: 'android' | 'ios', options: FirebaseOptions | undefined): FirebaseOptions {
    if (options === undefined) {
      throw new UnsupportedError(
        `DefaultFirebaseOptions have not been configured for ${os} - ` +
          `the build settings have no firebase.${os} options.`,
      );
    }
    return options;
  }
}
