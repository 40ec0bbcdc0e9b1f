/** The process's default report of uncaught asynchronous errors. */
export interface UncaughtErrorSink {
  report(error: unknown): void;
}
