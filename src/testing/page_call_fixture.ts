import vm from 'node:vm';
import type { PageCallScreen } from '../bridge/bridge_screen';
import { runPageCall } from '../bridge/page_call';
import { pageFunction, type PageCallArgs, type PageFunctionName } from '../bridge/page_functions';

export interface RecordedPageCall {
  readonly functionName: string;
  readonly args: ReadonlyArray<unknown>;
}

/**
 * Runs scripts the app sent to a page at `pageUrl` and records every `window.<fn>(…)` they call,
 * so tests see what the page would receive rather than the script's text.
 */
export function pageCallsOf(
  scripts: ReadonlyArray<string>,
  pageUrl = 'https://m.example.test/',
): RecordedPageCall[] {
  const calls: RecordedPageCall[] = [];
  const { protocol, hostname } = new URL(pageUrl);
  const window = new Proxy({ location: { protocol, hostname } } as Record<string, unknown>, {
    get(target, key) {
      if (typeof key !== 'string' || key in target) return target[key as string];
      return (...args: unknown[]) => {
        calls.push({ functionName: key, args });
      };
    },
  });
  for (const script of scripts) vm.runInNewContext(script, { window });
  return calls;
}

/** Calls `name` with the first of `values`, one per argument: for tests of every page function. */
export function runPageCallWithFirst(
  screen: PageCallScreen,
  name: PageFunctionName,
  values: ReadonlyArray<string | null>,
): Promise<void> {
  const args = values.slice(0, pageFunction(name).args.length);
  // The slice has the length of the page function's arguments, which the type cannot follow.
  return runPageCall(screen, name, args as unknown as PageCallArgs<typeof name>);
}
