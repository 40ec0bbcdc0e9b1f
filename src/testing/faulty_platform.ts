import type { Platform } from '../platform/platform';
import type { WebViewController } from '../platform/web_view';

/** The failure a chosen platform call is made to answer with. */
export class InjectedFault extends Error {
  constructor(readonly call: string) {
    super(`Injected failure of ${call}`);
    this.name = 'InjectedFault';
  }
}

export interface RecordedCall {
  /** e.g. "push.messaging().getToken": the service, then each call that led to the object. */
  readonly name: string;
  /** The call answered with a promise. */
  readonly async: boolean;
}

/**
 * Records every call the app makes on wrapped objects and makes one chosen call fail. A failing
 * call fails in the form its clean counterpart answers in: a rejected promise for an
 * asynchronous call, a throw for a synchronous one, so the app meets the failure it would meet.
 */
export class FaultPlan {
  readonly calls: RecordedCall[] = [];
  /** The name of the call that fails (every time it is made); null lets every call through. */
  failing: string | null = null;
  readonly faults: InjectedFault[] = [];
  private readonly kinds = new Map<string, boolean>();

  /** Call names in the order of their first use, within `[from, to)` of the log. */
  distinctCalls(from = 0, to = this.calls.length): RecordedCall[] {
    const seen = new Set<string>();
    const distinct: RecordedCall[] = [];
    for (const call of this.calls.slice(from, to)) {
      if (seen.has(call.name)) continue;
      seen.add(call.name);
      distinct.push(call);
    }
    return distinct;
  }

  /** Learns how each call answers (from a clean run) so that later failures take that form. */
  learn(calls: ReadonlyArray<RecordedCall>): void {
    for (const call of calls) this.kinds.set(call.name, call.async);
  }

  invoke(name: string, run: () => unknown): unknown {
    if (this.failing === name) {
      const isAsync = this.kinds.get(name) ?? true;
      this.calls.push({ name, async: isAsync });
      const fault = new InjectedFault(name);
      this.faults.push(fault);
      if (isAsync) return Promise.reject(fault);
      throw fault;
    }
    // Logged on entry, so calls made from inside this one come after it.
    const at = this.calls.push({ name, async: false }) - 1;
    const result = run();
    const isAsync = isThenable(result);
    this.calls[at] = { name, async: isAsync };
    if (isAsync) return Promise.resolve(result).then((value) => this.wrapResult(value, name));
    return this.wrapResult(result, name);
  }

  /** `target` with every method call recorded under `prefix` and open to failure. */
  wrap<T extends object>(target: T, prefix: string): T {
    return new Proxy(target, {
      get: (object, key) => {
        const value: unknown = Reflect.get(object, key, object);
        if (typeof value !== 'function' || typeof key !== 'string') return value;
        const name = `${prefix}.${key}`;
        // The original runs with the unwrapped object as `this`, so its own state stays intact.
        return (...args: unknown[]) =>
          this.invoke(name, () =>
            Reflect.apply(value as (...a: unknown[]) => unknown, object, args),
          );
      },
    });
  }

  /** Service objects handed out by a call (a client, the store instance) are wrapped as well. */
  private wrapResult(value: unknown, name: string): unknown {
    if (typeof value !== 'object' || value === null) return value;
    const prototype: unknown = Object.getPrototypeOf(value);
    if (prototype === Object.prototype || prototype === null || Array.isArray(value)) return value;
    if (value instanceof Uint8Array || value instanceof URL || value instanceof Error) return value;
    return this.wrap(value, `${name}()`);
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** Services left as they are: the error report is what the checks read, the rest are values. */
const UNWRAPPED = new Set<keyof Platform>(['errors', 'os', 'settings']);

/** The platform with every service wrapped by `plan`. */
export function faultyPlatform<P extends Platform>(platform: P, plan: FaultPlan): Platform {
  const wrapped: Record<string, unknown> = {};
  for (const [key, service] of Object.entries(platform)) {
    const keep = UNWRAPPED.has(key as keyof Platform) || typeof service !== 'object';
    wrapped[key] = keep || service === null ? service : plan.wrap(service as object, key);
  }
  return wrapped as unknown as Platform;
}

/**
 * Wraps, in place, every method of every service of a platform record that is already in use
 * (a host that built the record itself), under the same names `faultyPlatform` gives them.
 */
export function instrumentInPlace(platform: Platform, plan: FaultPlan): void {
  for (const [key, service] of Object.entries(platform)) {
    if (UNWRAPPED.has(key as keyof Platform) || typeof service !== 'object' || service === null) {
      continue;
    }
    const target = service as Record<string, unknown>;
    for (const name of methodNames(target)) {
      const original = target[name] as (...args: unknown[]) => unknown;
      Object.defineProperty(target, name, {
        configurable: true,
        writable: true,
        value: (...args: unknown[]) =>
          plan.invoke(`${key}.${name}`, () => Reflect.apply(original, target, args)),
      });
    }
  }
}

/** The object's methods, own and inherited, short of Object's own. */
function methodNames(object: object): string[] {
  const names = new Set<string>();
  for (
    let level: object | null = object;
    level !== null && level !== Object.prototype;
    level = Object.getPrototypeOf(level) as object | null
  ) {
    for (const name of Object.getOwnPropertyNames(level)) {
      if (name === 'constructor') continue;
      const descriptor = Object.getOwnPropertyDescriptor(level, name);
      if (descriptor && typeof descriptor.value === 'function') names.add(name);
    }
  }
  return [...names];
}

export function faultyController(
  controller: WebViewController,
  plan: FaultPlan,
): WebViewController {
  return plan.wrap(controller, 'controller');
}
