import type { WebViewContainerState } from '../screen/web_view_container_state';

export function showAlert(
  _screen: WebViewContainerState,
  _text: string,
  _onClose: () => void,
): void {
  throw new Error('not implemented');
}
