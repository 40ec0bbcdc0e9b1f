import type { WebViewContainerState } from '../screen/web_view_container_state';

export function onLoginToFacebook(_screen: WebViewContainerState, _message: string): void {
  throw new Error('not implemented');
}
