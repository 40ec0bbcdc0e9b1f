/** AppsFlyer with the unified deep-link callback driven by the test. */
let deepLinkListener: ((data: unknown) => void) | null = null;

export const appsFlyerEvents = {
  deepLink(data: unknown) {
    if (!deepLinkListener) throw new Error('No onDeepLink listener');
    deepLinkListener(data);
  },
  reset() {
    deepLinkListener = null;
  },
};

const appsFlyer = {
  onDeepLink: jest.fn((callback: (data: unknown) => void) => {
    deepLinkListener = callback;
    return () => {
      deepLinkListener = null;
    };
  }),
  initSdk: jest.fn(async () => 'Success'),
};

export default appsFlyer;
