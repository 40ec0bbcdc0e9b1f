import type { OperatingSystem } from '../../src/platform/os';

/** The phone the simulator plays: a recent one of each platform. */
const ANDROID_DEVICE = 'Android 14; Pixel 8 Build/UQ1A.240205.004';
const IOS_VERSION = '18_5';

/**
 * The user agent of the platform's own web view, for the engine version `chromeVersion`:
 * Android's WebView marks itself with "; wv" and "Version/4.0"; iOS's WKWebView is Safari's
 * text without "Version/… Safari/…". Sites that sniff for the app's web view see what a phone
 * sends.
 */
export function webViewUserAgent(os: OperatingSystem, chromeVersion: string): string {
  if (os === 'ios') {
    return `Mozilla/5.0 (iPhone; CPU iPhone OS ${IOS_VERSION} like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148`;
  }
  return `Mozilla/5.0 (Linux; ${ANDROID_DEVICE}; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromeVersion} Mobile Safari/537.36`;
}

/** A phone-sized viewport per platform, in CSS pixels. */
export function phoneViewport(os: OperatingSystem): {
  readonly width: number;
  readonly height: number;
} {
  return os === 'ios' ? { width: 390, height: 844 } : { width: 412, height: 915 };
}
