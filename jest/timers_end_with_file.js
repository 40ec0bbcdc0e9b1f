/**
 * One test file is one run of the app. What the app and its libraries leave scheduled when the
 * file ends (the launch screen's limit after a start-up that never finished a page, a request's
 * time limit on a server that never answers, the crash reporter's cleanup interval started as it
 * is loaded) is cleared with the file, as it ends with the app's process on a phone. Left
 * running, those timers keep the worker alive after its last file until jest kills it. Servers,
 * sockets and child processes are not touched: a test that leaves one open still shows.
 */
const TIMERS = [
  ['setTimeout', 'clearTimeout'],
  ['setInterval', 'clearInterval'],
];

function timersEndWithFile(Environment) {
  return class extends Environment {
    constructor(config, context) {
      super(config, context);
      /** Timers neither fired nor cleared, each with the function that clears it. */
      const pending = new Map();
      this.pendingTimers = pending;
      const scope = this.global;
      for (const [set, clear] of TIMERS) {
        const schedule = scope[set];
        const cancel = scope[clear];
        scope[set] = function (callback, ...rest) {
          const once = set === 'setTimeout' && typeof callback === 'function';
          const timer = schedule(
            once
              ? function (...args) {
                  pending.delete(timer);
                  return callback.apply(this, args);
                }
              : callback,
            ...rest,
          );
          pending.set(timer, cancel);
          return timer;
        };
        scope[clear] = function (timer) {
          pending.delete(timer);
          return cancel(timer);
        };
      }
    }

    async teardown() {
      for (const [timer, cancel] of this.pendingTimers) cancel(timer);
      this.pendingTimers.clear();
      await super.teardown();
    }
  };
}

module.exports = { timersEndWithFile };
