/**
 * An opt-in record of where the simulated phone spends its time: named spans, in milliseconds,
 * taken by the start-up, the bridge and the navigation code as they run. Off unless a recorder is
 * set (the benchmarks set one); off, `spanStart` returns 0 without reading the clock and
 * `spanEnd` returns at its first test, so the code paths it measures pay one comparison each.
 */

/** The spans the simulator records. */
export type SpanName =
  /** Start-up: the app's own steps before it shows its screen (configuration, preferences, SDKs). */
  | 'startup.main'
  /** Start-up: the web view's browser context being made (the browser's own start). */
  | 'startup.context'
  /** Start-up: the channel and page scripts and the bindings installed, before the first page. */
  | 'startup.scripts'
  /** Start-up: the first load waiting for the identifying cookies to be written. */
  | 'startup.cookies'
  /** Start-up: the navigation policy deciding the first page. */
  | 'startup.decision'
  /** Bridge, in Node: the channel post rule applied to a post (trust and sender checks). */
  | 'bridge.trust'
  /** Bridge, in Node: from a post's arrival to its page call handed to the transport. */
  | 'bridge.dispatch'
  /** Navigation, in Node: the web view's handlers of a load's commit, DOM content and load. */
  | 'navigation.load';

export type SpanRecorder = (name: SpanName, ms: number) => void;

let recorder: SpanRecorder | null = null;

/** Starts recording spans into `record`; null stops. One recorder at a time. */
export function recordSpans(record: SpanRecorder | null): void {
  recorder = record;
}

/** The monotonic clock in milliseconds, without the allocation of `process.hrtime.bigint`. */
function now(): number {
  return performance.now();
}

/** The start of a span: the clock when recording, else 0. */
export function spanStart(): number {
  return recorder === null ? 0 : now();
}

/** Ends the span `name` started at `start` (from `spanStart`). */
export function spanEnd(name: SpanName, start: number): void {
  if (recorder === null || start === 0) return;
  recorder(name, now() - start);
}

/** Records `work`'s time as the span `name`, whether it resolves or rejects. */
export async function timed<T>(name: SpanName, work: () => Promise<T>): Promise<T> {
  const start = spanStart();
  try {
    return await work();
  } finally {
    spanEnd(name, start);
  }
}
