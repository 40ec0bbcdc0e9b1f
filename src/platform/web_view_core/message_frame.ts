/**
 * Whether a channel message comes from the main frame. The patched library puts the sender's
 * `isMainFrame` into the event wherever it knows it: always on iOS (RNCWebViewImpl.m,
 * `frameInfo`), and on Android where the WebView has the message listener (RNCWebView.java,
 * `WebMessageListener`). Without that feature the library falls back to a JavaScript interface
 * (RNCWebView.java, `RNCWebViewBridge`) that is there in every frame and sends each message
 * without the flag and with the main frame's URL: such a message is the main frame's only when
 * it carries the key the channel script holds, which is injected into the main frame alone.
 */
export function isFromMainFrame(
  isMainFrame: boolean | undefined,
  messageKey: string | null,
  frameKey: string,
): boolean {
  if (isMainFrame !== undefined) return isMainFrame;
  return messageKey === frameKey;
}
