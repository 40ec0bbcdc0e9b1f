/**
 * Android: starts the intent of an `intent:` URL in the package the URL names, the way a browser
 * does (only activities that declare themselves browsable, without the URL's explicit component
 * or selector), instead of letting any application that handles its data URI take it.
 */
export interface PackageIntentOpener {
  /**
   * Resolves true when an activity of the named package took the intent, false when none did
   * (the package is not installed, the URL is malformed or names no package).
   */
  openInPackage(uri: string): Promise<boolean>;
}
