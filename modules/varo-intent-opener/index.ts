import { requireOptionalNativeModule } from 'expo';

/** The native module of android/ (VaroIntentOpenerModule.kt). */
export interface VaroIntentOpenerNativeModule {
  /** Starts the `intent:` URL's intent in its named package; true when an activity took it. */
  openInPackage(uri: string): Promise<boolean>;
}

/** Null where the module is not linked (iOS, or a build without it). */
export default requireOptionalNativeModule<VaroIntentOpenerNativeModule>('VaroIntentOpener');
