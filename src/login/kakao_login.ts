import type { NavigationRequest } from '../platform/web_view';
import type { WebViewContainerState } from '../screen/web_view_container_state';

export function onLoginProcess(
  _screen: WebViewContainerState,
  _request: NavigationRequest,
): boolean | Promise<boolean> {
  throw new Error('not implemented');
}
