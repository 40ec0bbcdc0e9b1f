import type { WebViewContainerState } from './web_view_container_state';

export async function onWillPop(_screen: WebViewContainerState): Promise<boolean> {
  throw new Error('not implemented');
}
export function moveSNSBack(_screen: WebViewContainerState): void {
  throw new Error('not implemented');
}
export function showAppCloseToastMessage(_screen: WebViewContainerState): void {
  throw new Error('not implemented');
}
