/** The operating system the app runs on, as its lower-case name ("android", "ios", "macos", …). */
export type OperatingSystem = 'android' | 'ios' | (string & {});

export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

/** The error of every platform dispatch that meets neither Android nor iOS. */
export function unknownPlatform(os: OperatingSystem): UnsupportedError {
  return new UnsupportedError(`Unknown platform ${os}`);
}
