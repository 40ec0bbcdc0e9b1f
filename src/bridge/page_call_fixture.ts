import vm from 'node:vm';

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
