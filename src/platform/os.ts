/**
 * The operating system the app runs on, as React Native names it (`Platform.OS`). The app is
 * built for Android and iOS; the others are named so that every dispatch over the system is
 * exhaustive and says what it does elsewhere.
 */
export type OperatingSystem = 'android' | 'ios' | 'macos' | 'windows' | 'web' | 'native';

/** Every system the app is not built for. */
export type UnsupportedOperatingSystem = Exclude<OperatingSystem, 'android' | 'ios'>;

export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

/** The error of every platform dispatch that meets neither Android nor iOS. */
export function unknownPlatform(os: UnsupportedOperatingSystem): UnsupportedError {
  return new UnsupportedError(`Unknown platform ${os}`);
}
