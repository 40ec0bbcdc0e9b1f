/**
 * The "RNSentry" stand-in, installed as React Native's native module as this file loads: import
 * it before @sentry/react-native, which binds its native module when it is first loaded.
 */
import { NativeModules } from 'react-native';
import { createSentryNativeModule } from './sentry_native_module';

export const sentryNative = createSentryNativeModule();
(NativeModules as { RNSentry?: unknown }).RNSentry = sentryNative;
