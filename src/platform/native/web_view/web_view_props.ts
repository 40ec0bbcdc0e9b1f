import type { WebViewSettings } from '../../web_view';

/** The React Native web view's props for the screen's settings; userAgent stays the view's own. */
export interface SettingsProps {
  readonly javaScriptEnabled: boolean;
  readonly webviewDebuggingEnabled: boolean;
  readonly allowsBackForwardNavigationGestures: boolean;
  readonly allowsInlineMediaPlayback: boolean;
  readonly mediaPlaybackRequiresUserAction: boolean;
  readonly geolocationEnabled: boolean;
}

export function settingsProps(settings: WebViewSettings): SettingsProps {
  return {
    javaScriptEnabled: settings.javascriptMode === 'unrestricted',
    webviewDebuggingEnabled: settings.debuggingEnabled,
    allowsBackForwardNavigationGestures: settings.gestureNavigationEnabled,
    allowsInlineMediaPlayback: settings.allowsInlineMediaPlayback,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    geolocationEnabled: settings.geolocationEnabled,
  };
}

/**
 * Every URL reaches the app's navigation decision: React Native's web view would otherwise hand
 * URLs outside its origin list to the system on its own, before the app is asked.
 */
export const ALL_ORIGINS: ReadonlyArray<string> = ['*'];
