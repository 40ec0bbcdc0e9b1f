import type { WebViewContainerState } from '../screen/web_view_container_state';

export function onTokenRefresh(_screen: WebViewContainerState, _token: string): void {
  throw new Error('not implemented');
}
