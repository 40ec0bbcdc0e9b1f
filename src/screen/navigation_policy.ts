import type { NavigationDecision, NavigationRequest } from '../platform/web_view';
import type { WebViewContainerState } from './web_view_container_state';

export function decideNavigation(
  _screen: WebViewContainerState,
  _request: NavigationRequest,
): NavigationDecision | Promise<NavigationDecision> {
  throw new Error('not implemented');
}
export function launchUrl(_screen: WebViewContainerState, _url: string): void {
  throw new Error('not implemented');
}
