import type { WebViewContainerState } from '../screen/web_view_container_state';

export function onAppLoginSuccess(_screen: WebViewContainerState, _message: string): void {
  throw new Error('not implemented');
}
export function onGetUdid(_screen: WebViewContainerState, _message: string): void {
  throw new Error('not implemented');
}
export function onRequestTokenInfo(_screen: WebViewContainerState, _message: string): void {
  throw new Error('not implemented');
}
export function onCheckPushPermission(_screen: WebViewContainerState, _message: string): void {
  throw new Error('not implemented');
}
export function onMoveToPushSettingScreen(_screen: WebViewContainerState, _message: string): void {
  throw new Error('not implemented');
}
