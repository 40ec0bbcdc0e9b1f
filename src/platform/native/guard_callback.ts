import type { UncaughtErrorSink } from '../error_sink';

/**
 * Wraps a callback that a library calls into the app (a web view event, a link or notification
 * listener, a push stream, the back button, the app state). In a release build an error thrown
 * out of such a callback reaches React Native's fatal handler and ends the app; here it is handed
 * to the sink instead, as is the rejection of a callback that answers with a promise, and that
 * one call answers `undefined`.
 */
export function guardCallback<A extends unknown[], R>(
  sink: UncaughtErrorSink,
  callback: (...args: A) => R,
): (...args: A) => R | undefined {
  return (...args: A) => {
    try {
      const result = callback(...args);
      if (result instanceof Promise) {
        return result.catch((error: unknown) => sink.report(error)) as R;
      }
      return result;
    } catch (error) {
      sink.report(error);
      return undefined;
    }
  };
}
