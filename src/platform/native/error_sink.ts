import type { UncaughtErrorSink } from '../error_sink';

interface GlobalErrorUtils {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
}

/**
 * React Native's handler of uncaught errors (the red box in development, a log line in
 * release builds), reported as not fatal: a failed step ends only that step.
 */
export class ReactNativeErrorSink implements UncaughtErrorSink {
  report(error: unknown): void {
    const utils = (globalThis as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils;
    const handler = utils?.getGlobalHandler();
    if (handler) handler(error, false);
    else console.error(error);
  }
}
