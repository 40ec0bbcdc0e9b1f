import { requireOptionalNativeModule } from 'expo';
import type { IntentStartResult } from '../../src/platform/intent_opener';

/** The native module of android/ (VaroIntentOpenerModule.kt). */
export interface VaroIntentOpenerNativeModule {
  /** Starts the `intent:` URL's intent as a browser would, and answers what became of it. */
  startIntent(uri: string): Promise<IntentStartResult>;
}

/** Null where the module is not linked (iOS, or a build without it). */
export default requireOptionalNativeModule<VaroIntentOpenerNativeModule>('VaroIntentOpener');
