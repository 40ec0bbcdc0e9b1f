/**
 * AppsFlyer with the unified deep-link callback driven by the test, as the library delivers it:
 * the native side sends the result as a JSON text (ios/RNAppsFlyer.m `didResolveDeepLink` →
 * `reportOnSuccess`; android/…/RNAppsFlyerModule.java `onDeepLinking` → `sendEvent` of
 * `deepLinkObj.toString()`), and the library's JavaScript (index.js, `onDeepLink`) parses it and
 * calls the app's callback inside a try: when the text does not parse, or the callback throws,
 * it calls the callback (again) with an `AFParseJSONException`.
 */
let deepLinkListener: ((text: string) => void) | null = null;

/** index.js: the library's exception for a result that did not parse. */
class AFParseJSONException extends Error {
  constructor(
    message: string,
    readonly data: string,
  ) {
    super(message);
    this.name = 'AFParseJSONException';
  }
}

export const appsFlyerEvents = {
  /** The SDK resolves a deep link: `data` is the result the native side serialises. */
  deepLink(data: unknown) {
    this.deepLinkText(JSON.stringify(data));
  },
  /** The native side sends `text` as the result. */
  deepLinkText(text: string) {
    if (!deepLinkListener) throw new Error('No onDeepLink listener');
    deepLinkListener(text);
  },
  reset() {
    deepLinkListener = null;
  },
};

const appsFlyer = {
  onDeepLink: jest.fn((callback: (data: unknown) => void) => {
    deepLinkListener = (text) => {
      try {
        callback(JSON.parse(text));
      } catch {
        callback(new AFParseJSONException('Invalid data structure', text));
      }
    };
    return () => {
      deepLinkListener = null;
    };
  }),
  initSdk: jest.fn(async () => 'Success'),
};

export default appsFlyer;
