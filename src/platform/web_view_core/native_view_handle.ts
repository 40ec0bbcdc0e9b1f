/** What the app's code calls on the mounted native web view (react-native-webview's ref). */
export interface NativeViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
  reload(): void;
}
