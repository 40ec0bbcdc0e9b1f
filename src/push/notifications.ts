import type { RemoteMessage } from '../platform/push';
import type { WebViewContainerState } from '../screen/web_view_container_state';

export async function setupInteractedMessage(_screen: WebViewContainerState): Promise<void> {
  throw new Error('not implemented');
}
export async function setupNotificationMessage(_screen: WebViewContainerState): Promise<void> {
  throw new Error('not implemented');
}
export async function onForegroundMessage(
  _screen: WebViewContainerState,
  _message: RemoteMessage,
): Promise<void> {
  throw new Error('not implemented');
}
export async function downloadAndSaveFile(
  _screen: WebViewContainerState,
  _url: string,
): Promise<string> {
  throw new Error('not implemented');
}
export function handleMessage(_screen: WebViewContainerState, _message: RemoteMessage): void {
  throw new Error('not implemented');
}
export async function onSelectLocalNotification(
  _screen: WebViewContainerState,
  _payload: string | null,
): Promise<void> {
  throw new Error('not implemented');
}
