import type { BuildSettings } from '../platform/build_settings';
import type { OperatingSystem } from '../platform/os';
import type { FirebaseOptions } from '../platform/push';

/** The push-service options of the platform the app runs on, from the build settings. */
export class DefaultFirebaseOptions {
  constructor(
    private readonly os: OperatingSystem,
    private readonly settings: BuildSettings,
  ) {}

  get currentPlatform(): FirebaseOptions {
    void this.os;
    void this.settings;
    throw new Error('not implemented');
  }
}
