import type { AppLifecycleState } from '../platform/app_shell';
import type { WebViewContainerState } from '../screen/web_view_container_state';

export async function didChangeAppLifecycleState(
  _screen: WebViewContainerState,
  _state: AppLifecycleState,
): Promise<void> {
  throw new Error('not implemented');
}

export async function deepLinkListener(_screen: WebViewContainerState): Promise<void> {
  throw new Error('not implemented');
}
