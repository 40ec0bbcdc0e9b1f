/** The "RNSentry" stand-in, installed as this module loads (import it before the SDK). */
import { installSentryNativeModule } from './sentry_native_module';

export const sentryNative = installSentryNativeModule();
