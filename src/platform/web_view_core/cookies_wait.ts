/**
 * How long the first load waits for the identifying cookies. WebKit's cookie store has been seen
 * to hold its completion until a web view exists, so the wait is bounded: after this the page is
 * loaded all the same (without the cookies if they are still not set).
 */
export const COOKIES_WAIT_LIMIT_MS = 1500;

/** Settles when `promise` settles or `limitMs` has passed, whichever comes first; never rejects. */
export function settledWithin(promise: Promise<unknown>, limitMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}
