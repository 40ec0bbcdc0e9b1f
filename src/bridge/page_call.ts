import type { WebViewContainerState } from '../screen/web_view_container_state';

/** The exact script that calls `window.<functionName>` with each argument as a string literal. */
export function pageCallScript(_functionName: string, _args: ReadonlyArray<string | null>): string {
  throw new Error('not implemented');
}

/** Builds the page call, wraps it in the trust guard and runs it through the controller. */
export async function runPageCall(
  _screen: WebViewContainerState,
  _functionName: string,
  _args: ReadonlyArray<string | null>,
): Promise<void> {
  throw new Error('not implemented');
}
