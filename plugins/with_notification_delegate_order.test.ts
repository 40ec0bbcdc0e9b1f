import { applyNotificationDelegateOrder } from './with_notification_delegate_order';

/** The end of the template's AppDelegate.swift didFinishLaunching. */
const APP_DELEGATE = `    factory.startReactNative(withModuleName: "main", in: window, launchOptions: launchOptions)
#endif

    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }
`;

describe('notification-centre delegates', () => {
  it('installs Firebase, then notifee, just before didFinishLaunching returns, once', () => {
    const swift = applyNotificationDelegateOrder(APP_DELEGATE);
    const firebase = swift.indexOf('"RNFBMessagingUNUserNotificationCenter"');
    const notifee = swift.indexOf('"NotifeeCoreUNUserNotificationCenter"');
    const returns = swift.indexOf('return super.application(');
    expect(firebase).toBeGreaterThan(swift.indexOf('#endif'));
    expect(notifee).toBeGreaterThan(firebase);
    expect(returns).toBeGreaterThan(notifee);
    expect(applyNotificationDelegateOrder(swift)).toBe(swift);
  });

  it('refuses an AppDelegate without the return it anchors to', () => {
    expect(() => applyNotificationDelegateOrder('class AppDelegate {}')).toThrow();
  });
});
