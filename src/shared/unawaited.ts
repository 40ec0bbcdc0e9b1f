import type { UncaughtErrorSink } from '../platform/error_sink';

/**
 * Work that is started and not awaited. The app catches almost nothing: a failure either reaches
 * the process's report of uncaught asynchronous errors or, where the caller attached do-nothing
 * continuations, is swallowed. These two helpers make the choice visible at each call site.
 */
export function reportUnawaited(sink: UncaughtErrorSink, work: () => Promise<unknown>): void {
  let started: Promise<unknown>;
  try {
    started = work();
  } catch (error) {
    sink.report(error);
    return;
  }
  started.catch((error: unknown) => sink.report(error));
}

export function ignoreUnawaited(work: () => Promise<unknown>): void {
  try {
    work().catch(() => undefined);
  } catch {
    // Swallowed on purpose: the caller's completion and error continuations do nothing.
  }
}
