/** The whole app on iOS, libraries mocked: what reaches each library, and the web view's roads. */
import CookieManager from '@preeternal/react-native-cookie-manager';
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getIsHeadless,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
} from '@react-native-firebase/messaging';
import { initializeKakaoSDK } from '@react-native-kakao/core';
import { isKakaoTalkLoginAvailable, login } from '@react-native-kakao/user';
import notifee from '@notifee/react-native';
import { act, render, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Alert, AppState, Linking, Platform } from 'react-native';
import appsFlyer from 'react-native-appsflyer';
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';
import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { splashState } from './__mocks__/expo-splash-screen';
import { trackingEvents } from './__mocks__/expo-tracking-transparency';
import { firebaseNative } from './__mocks__/@react-native-firebase/app';
import { rootComponentFor } from './App';
import { createNativePlatform } from './src/platform/native/native_platform';
import {
  appStateChange,
  appsFlyerMock,
  completeInjectedScripts,
  fromWebView,
  injectedScripts,
  messagingMock,
  nativeWebView,
  pageLoaded,
  postOnChannel,
  resetPhone,
  settle,
  shouldStart,
  sourceUri,
  startApp,
  webViewProps,
} from './jest/app_harness';

const FACEBOOK_PERMISSIONS = [
  'public_profile',
  'instagram_basic',
  'pages_read_engagement',
  'pages_show_list',
];

beforeEach(resetPhone);

/** The app goes to the background, the system hands it a link, and the user comes back. */
async function linkWhileInBackground(url: string): Promise<void> {
  await appStateChange('background');
  const urlListener = jest
    .mocked(Linking.addEventListener)
    .mock.calls.find(([type]) => type === 'url')?.[1];
  await act(async () => urlListener?.({ url }));
  await appStateChange('active');
}

describe('start-up on iOS', () => {
  it('brings up every library with the build settings and the packaged configuration', async () => {
    // A build without a native default app: the build's push options configure it.
    firebaseNative.withoutConfigFile();
    await startApp();

    expect(appsFlyer.onDeepLink).toHaveBeenCalledTimes(1);
    expect(appsFlyer.initSdk).toHaveBeenCalledWith({
      devKey: 'DemoDevKey000000000000',
      isDebug: true,
      appId: '1234567890',
      onInstallConversionDataListener: true,
      onDeepLinkListener: true,
      timeToWaitForATTUserAuthorization: 30,
    });
    // The library takes unified deep links only from a listener registered before initSdk.
    expect(jest.mocked(appsFlyer.onDeepLink).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(appsFlyer.initSdk).mock.invocationCallOrder[0] ?? 0,
    );
    expect(initializeApp).toHaveBeenCalledWith({
      apiKey: 'AIzaSyDemoIosKey00000000000000000000000',
      appId: '1:123456789012:ios:0123456789abcdef012345',
      messagingSenderId: '123456789012',
      projectId: 'varo-demo',
      storageBucket: 'varo-demo.appspot.com',
      databaseURL: '',
      clientId: '123456789012-demoios.apps.googleusercontent.com',
    });
    expect(requestPermission).toHaveBeenCalledWith(expect.anything(), {
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    });
    expect(initializeKakaoSDK).toHaveBeenCalledWith('0123456789abcdef0123456789abcdef');
    // The tracking prompt, once, after the attribution SDK has started (which waits for it).
    expect(requestTrackingPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(
      jest.mocked(requestTrackingPermissionsAsync).mock.invocationCallOrder[0],
    ).toBeGreaterThan(jest.mocked(appsFlyer.initSdk).mock.invocationCallOrder[0] ?? Infinity);
    expect(screen.getByTestId('shell-ios')).toBeTruthy();
    expect(screen.getByTestId('status-bar').props.accessibilityHint).toBe('dark');
  });

  it('keeps the launch screen up over the start view until the first page has finished', async () => {
    await startApp();
    expect(splashState.preventAutoHideCalled).toBe(true);
    expect(splashState.visible).toBe(true);
    await pageLoaded('https://m.example.com/');
    expect(splashState.visible).toBe(false);
  });

  it('has the tracking prompt shown and answered before it asks for notifications', async () => {
    // The mocks play iOS: the notification alert makes the app inactive while it is up, and a
    // tracking request that reaches iOS then is answered "not determined" without a prompt.
    jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValueOnce({
      accessToken: 'fb-token',
      permissions: FACEBOOK_PERMISSIONS,
    } as never);
    await startApp();
    expect(trackingEvents.timesShown()).toBe(1);
    expect(trackingEvents.status()).toBe('granted');
    expect(jest.mocked(requestPermission).mock.invocationCallOrder[0]).toBeGreaterThan(
      jest.mocked(requestTrackingPermissionsAsync).mock.invocationCallOrder[0] ?? Infinity,
    );

    await pageLoaded('https://m.example.com/instagram');
    await postOnChannel('loginToFacebook', '', 'https://m.example.com/instagram');
    expect(LoginManager.logInWithPermissions).toHaveBeenCalledWith(FACEBOOK_PERMISSIONS, 'enabled');
  });

  it('starts nothing and shows nothing when iOS runs the bundle in the background', () => {
    const startUp = jest.fn();
    const Root = rootComponentFor(createNativePlatform().shell, startUp);
    render(<Root isHeadless />);
    expect(startUp).not.toHaveBeenCalled();
    expect(screen.toJSON()).toBeNull();
  });

  it('waits with start-up while a push message has woken iOS in the background, until the app is opened', async () => {
    // The new architecture's root view gets no isHeadless prop; the library's own flag tells.
    jest.mocked(getIsHeadless).mockResolvedValueOnce(true);
    (AppState as { currentState: string }).currentState = 'background';
    const startUp = jest.fn();
    const Root = rootComponentFor(createNativePlatform().shell, startUp);
    render(<Root />);
    await settle();
    expect(startUp).not.toHaveBeenCalled();

    await appStateChange('inactive');
    expect(startUp).not.toHaveBeenCalled();
    await appStateChange('active');
    expect(startUp).toHaveBeenCalledTimes(1);
  });

  it('leaves the default push app to the native SDK, which configured it from the plist', async () => {
    await startApp();
    expect(initializeApp).not.toHaveBeenCalled();
    expect(getApps()).toHaveLength(1);
    expect(screen.getByTestId('main-web-view')).toBeTruthy();
  });

  it('sends both cookies with the first request of a fresh install, without waiting for WebKit', async () => {
    // The cookie manager's mock holds the WebKit store's answer until a web view exists, as
    // WebKit does; the page is on the screen at once, not after the bounded wait.
    await startApp();
    expect(nativeWebView.requests).toEqual([
      { url: 'https://m.example.com/', cookies: ['platform', 'varo'] },
    ]);
    const expected = (name: string, value: string) => ({
      name,
      value,
      domain: '.example.com',
      httpOnly: false,
      secure: false,
    });
    for (const iosCookieStore of ['foundation', 'webKit']) {
      for (const [name, value] of [
        ['platform', 'iOS'],
        ['varo', '1.2.3'],
      ] as const) {
        expect(CookieManager.set).toHaveBeenCalledWith(
          'https://example.com/',
          expected(name, value),
          {
            iosCookieStore,
          },
        );
      }
    }
    expect(CookieManager.flush).not.toHaveBeenCalled();
  });
});

describe('the web view', () => {
  it("carries the screen's settings and defines the six channels before the page's scripts", async () => {
    await startApp();
    const props = webViewProps();
    expect(props).toMatchObject({
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      webviewDebuggingEnabled: false,
      allowsBackForwardNavigationGestures: true,
      allowsInlineMediaPlayback: true,
      mediaPlaybackRequiresUserAction: false,
      geolocationEnabled: false,
    });
    expect(props.userAgent).toBeUndefined();
    for (const name of [
      'appLoginSuccess',
      'getUdid',
      'requestTokenInfo',
      'checkPushPermission',
      'moveToPushSettingScreen',
      'loginToFacebook',
    ]) {
      expect(props.injectedJavaScriptBeforeContentLoaded).toContain(`"${name}"`);
    }
  });

  it.each([
    ['a page of the site', 'https://m.example.com/shop', true],
    ['the blank page', 'about:blank', true],
    ['a telephone link', 'tel:01012345678', false],
    ['a web address with its scheme in capitals', 'HTTPS://m.example.com/', true],
  ])('answers %s at once', async (_case, url, navigate) => {
    await startApp();
    expect(await shouldStart(url)).toBe(navigate);
  });

  it('hands a web address the policy sends out to the Safari view, other links to the system', async () => {
    await startApp();
    expect(await shouldStart('mailto:help@example.com')).toBe(false);
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([['mailto:help@example.com']]);
    expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();

    // With white space before it, the text has no scheme for the view but is a web address.
    expect(await shouldStart(' https://m.example.com/spaced')).toBe(false);
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(' https://m.example.com/spaced');
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
  });

  it('prevents the Kakao login page at once and loads it itself when the late answer is navigate', async () => {
    jest.mocked(isKakaoTalkLoginAvailable).mockResolvedValueOnce(true);
    jest.mocked(login).mockRejectedValueOnce(new Error('cancelled in KakaoTalk'));
    await startApp();
    await pageLoaded('https://m.example.com/login');
    const kakaoPage = 'https://member.example.com/loginstep/login_kakao?returnUrl=%2F';

    expect(await shouldStart(kakaoPage)).toBe(false);
    await settle();
    expect(sourceUri()).toBe(kakaoPage);
    // iOS asks again for the load the app started (the mock's native side does): it is let
    // through without a second login.
    expect(nativeWebView.loads).toEqual(['https://m.example.com/', kakaoPage]);
    expect(login).toHaveBeenCalledTimes(1);
    // A later visit to the same page is decided afresh.
    await pageLoaded(kakaoPage);
    expect(await shouldStart(kakaoPage)).toBe(false);
  });

  it('loads the callback page after a KakaoTalk login instead of the Kakao page', async () => {
    await startApp();
    await pageLoaded('https://m.example.com/login');
    expect(await shouldStart('https://member.example.com/loginstep/login_kakao')).toBe(false);
    await settle();
    expect(sourceUri()).toBe(
      'https://member.example.com/loginstep/kakao_login_callback?loginType=1&accessToken=kakao-access-token',
    );
  });

  it('takes a new window through the same policy and opens it in the same view', async () => {
    await startApp();
    await fromWebView(() => nativeWebView.openWindow('https://m.example.com/popup'));
    expect(sourceUri()).toBe('https://m.example.com/popup');

    await fromWebView(() => nativeWebView.openWindow('tel:114'));
    expect(sourceUri()).toBe('https://m.example.com/popup');
    expect(Linking.openURL).toHaveBeenCalledWith('tel:114');
  });

  it.each([
    ['a page', 'https://phishing.example.net/login'],
    ['a phone call', 'tel:0600000000'],
  ])('opens no window for %s that a script asks for without a tap', async (_case, url) => {
    await startApp();
    await pageLoaded('https://m.example.com/');
    await fromWebView(() => nativeWebView.openWindow(url, false));
    await settle();
    expect(sourceUri()).toBe('https://m.example.com/');
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('reloads a URL equal to the one shown through location.assign, keeping the view', async () => {
    jest.mocked(getInitialNotification).mockResolvedValueOnce({
      data: { pushSeq: '1', url: 'https://m.example.com/' },
    });
    await startApp();
    await pageLoaded('https://m.example.com/');
    expect(sourceUri()).toBe('https://m.example.com/');
    expect(injectedScripts()).toContainEqual(
      expect.stringContaining('location.assign("https://m.example.com/")'),
    );
  });
});

describe('page bridge', () => {
  it.each([
    ['the page itself', 'https://m.example.com/mypage', true, true],
    ['a look-alike host', 'https://m.example.com.evil.test/', true, false],
    ['another port', 'https://m.example.com:8443/', true, false],
    ['a frame of another site', 'https://ads.partner.test/frame', false, false],
    ['a frame of the site itself', 'https://m.example.com/frame', false, false],
    ['an opaque origin', 'null', true, false],
  ])(
    'answers a channel post from %s (main frame: %s): %s',
    async (_case, sender, isMainFrame, answered) => {
      await startApp();
      await pageLoaded('https://m.example.com/mypage');
      await postOnChannel('getUdid', '', sender, isMainFrame);
      const calls = injectedScripts().filter((s) => s.includes('window.disableToken('));
      expect(calls).toHaveLength(answered ? 1 : 0);
    },
  );

  it('runs page calls behind the in-page guard and reports their completion', async () => {
    await startApp();
    await pageLoaded('https://m.example.com/mypage');
    await postOnChannel(
      'appLoginSuccess',
      JSON.stringify({ memberSeq: 42, refUrl: 'https://m.example.com/back' }),
      'https://m.example.com/mypage',
    );
    const call = injectedScripts().find((s) => s.includes('window.savePushNotificationToken('));
    expect(call).toContain('"fcm-token-1", "https://m.example.com/back")');
    expect(call).toContain('let l=window.location');
    await completeInjectedScripts();
  });

  it('injects no page call while a page it does not trust is shown', async () => {
    const app = await startApp();
    const report = jest.spyOn(app.platform.errors, 'report');
    await pageLoaded('https://m.example.com/mypage');
    // The token arrives only after the page has gone to a foreign site.
    let giveToken: (token: string) => void = () => undefined;
    jest
      .mocked(getToken)
      .mockImplementationOnce(() => new Promise<string>((resolve) => (giveToken = resolve)));
    await postOnChannel('requestTokenInfo', 'kakao', 'https://m.example.com/mypage');
    await pageLoaded('https://pay.partner.test/checkout', true);
    await act(async () => giveToken('fcm-token-1'));
    await settle();
    expect(injectedScripts().filter((s) => s.includes('window.loginWithSNS('))).toEqual([]);
    expect(injectedScripts().join('\n')).not.toContain('fcm-token-1');
    expect(report).not.toHaveBeenCalled();
  });

  it('runs the Facebook login with the four permissions and hands the token to the page', async () => {
    jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValueOnce({
      accessToken: 'fb-token',
      permissions: [...FACEBOOK_PERMISSIONS, 'email'],
      declinedPermissions: [],
    } as never);
    await startApp();
    await pageLoaded('https://m.example.com/instagram');
    await postOnChannel('loginToFacebook', '', 'https://m.example.com/instagram');

    expect(LoginManager.logInWithPermissions).toHaveBeenCalledWith(FACEBOOK_PERMISSIONS, 'enabled');
    expect(LoginManager.setLoginBehavior).not.toHaveBeenCalled();
    expect(injectedScripts()).toContainEqual(
      expect.stringContaining('window.insertInstagramToken("fb-token")'),
    );
  });

  it('ends a Facebook login after a refused tracking prompt in the no-data alert, not in an error', async () => {
    trackingEvents.willAnswer('denied');
    const alert = jest.spyOn(Alert, 'alert');
    const console = jest.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    // What a tracked login would have given; a limited login leaves no access token.
    jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValueOnce({
      accessToken: 'fb-token',
      permissions: FACEBOOK_PERMISSIONS,
    } as never);
    await startApp();
    await pageLoaded('https://m.example.com/instagram');
    await postOnChannel('loginToFacebook', '', 'https://m.example.com/instagram');
    await settle();

    expect(LoginManager.logInWithPermissions).toHaveBeenCalledWith(FACEBOOK_PERMISSIONS, 'limited');
    expect(alert).toHaveBeenCalledWith(
      '연결 오류',
      '앱 권한 데이터가 없습니다. 재연결을 통해 모든 권한을 허용으로 변경해주세요',
      expect.anything(),
      expect.anything(),
    );
    expect(injectedScripts().join('\n')).not.toContain('insertInstagramToken');
    expect(console).not.toHaveBeenCalled();
  });

  it('shows the iOS alert with "확인" as the preferred action when a permission is missing', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValueOnce({
      accessToken: 'fb-token',
      permissions: FACEBOOK_PERMISSIONS.slice(0, 3),
      declinedPermissions: ['pages_show_list'],
    } as never);
    await startApp();
    await pageLoaded('https://m.example.com/instagram');
    await postOnChannel('loginToFacebook', '', 'https://m.example.com/instagram');

    expect(alert).toHaveBeenCalledWith(
      '연결 오류',
      '앱 권한 중 일부 허용으로 체크하지 않은 내용이 있습니다. 재연결을 통해 모든 권한을 허용으로 변경해주세요',
      [expect.objectContaining({ text: '확인', isPreferred: true })],
      { cancelable: false },
    );
    expect(injectedScripts().join('\n')).not.toContain('insertInstagramToken');
  });

  it('reports a cancelled login with the alert and sends nothing', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    jest.mocked(LoginManager.logInWithPermissions).mockResolvedValueOnce({ isCancelled: true });
    await startApp();
    await pageLoaded('https://m.example.com/instagram');
    await postOnChannel('loginToFacebook', '', 'https://m.example.com/instagram');
    expect(alert).toHaveBeenCalledWith(
      '연결 오류',
      '인스타그램에서 필수값이 넘어오지 않았습니다. 잠시 후 재연결을 해주세요',
      expect.anything(),
      expect.anything(),
    );
  });

  it('opens the notification settings for "moveToPushSettingScreen"', async () => {
    await startApp();
    await pageLoaded('https://m.example.com/settings');
    const version = Platform.Version;
    Object.defineProperty(Platform, 'Version', { get: () => '17.4', configurable: true });
    await postOnChannel('moveToPushSettingScreen', '', 'https://m.example.com/settings');
    Object.defineProperty(Platform, 'Version', { get: () => version, configurable: true });
    expect(Linking.openURL).toHaveBeenCalledWith('app-settings:notifications');
    expect(Linking.openSettings).not.toHaveBeenCalled();
  });
});

describe('push and deep links on iOS', () => {
  it('opens the launch message once after the first page, not again on later pages', async () => {
    jest.mocked(getInitialNotification).mockResolvedValue({
      data: { pushSeq: '7', url: 'https://m.example.com/push/7' },
    });
    await startApp();
    await pageLoaded('https://m.example.com/');
    expect(sourceUri()).toBe('https://m.example.com/push/7');
    await pageLoaded('https://m.example.com/push/7');
    await pageLoaded('https://m.example.com/other');
    expect(sourceUri()).toBe('https://m.example.com/push/7');
    jest.mocked(getInitialNotification).mockResolvedValue(null);
  });

  it('opens a tapped message once although iOS hands it back as the launch message, and every new tap', async () => {
    await startApp();
    await pageLoaded('https://m.example.com/');
    const message = (seq: string) => ({
      messageId: `0:${seq}`,
      data: { pushSeq: seq, url: `https://m.example.com/push/${seq}` },
    });
    await act(async () => messagingMock.messagingEvents.opened(message('1')));
    await settle();
    // The next page asks for the launch message, which iOS answers with the tapped one; a tap on
    // another message reaches the app before that answer does.
    const asked = jest.mocked(getInitialNotification).mock.calls.length;
    await act(async () => {
      nativeWebView.loadStarted('https://m.example.com/push/1');
      nativeWebView.loadFinished('https://m.example.com/push/1');
      for (
        let i = 0;
        i < 100 && jest.mocked(getInitialNotification).mock.calls.length === asked;
        i += 1
      ) {
        await Promise.resolve();
      }
      messagingMock.messagingEvents.opened(message('2'));
    });
    await settle();
    await pageLoaded('https://m.example.com/push/2');
    expect(nativeWebView.loads).toEqual([
      'https://m.example.com/',
      'https://m.example.com/push/1',
      'https://m.example.com/push/2',
    ]);
    // A new tap on the first message opens it again.
    await act(async () => messagingMock.messagingEvents.opened(message('1')));
    await settle();
    expect(nativeWebView.loads).toEqual([
      'https://m.example.com/',
      'https://m.example.com/push/1',
      'https://m.example.com/push/2',
      'https://m.example.com/push/1',
    ]);
  });

  it('shows nothing itself for a foreground message: iOS presents it', async () => {
    await startApp();
    await act(async () =>
      messagingMock.messagingEvents.message({
        data: { url: 'https://m.example.com/x' },
        notification: { title: 't', body: 'b' },
      }),
    );
    await settle();
    expect(notifee.displayNotification).not.toHaveBeenCalled();
  });

  it('loads an attribution deep link that arrives while the app runs', async () => {
    await startApp();
    await pageLoaded('https://m.example.com/');
    await act(async () =>
      appsFlyerMock.appsFlyerEvents.deepLink({
        status: 'success',
        type: 'onDeepLinking',
        deepLinkStatus: 'FOUND',
        isDeferred: false,
        data: { deep_link_value: 'https://m.example.com/event', deep_link_sub1: '3' },
      }),
    );
    await settle();
    expect(sourceUri()).toBe('https://m.example.com/event/3');
  });

  it('picks up the link the app was launched with, and a link received while in the background', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce('varo://m.example.com/launch');
    await startApp();
    await pageLoaded('https://m.example.com/');
    expect(sourceUri()).toBe('https://m.example.com/launch');

    await linkWhileInBackground('https://event.example.com/spring');
    expect(sourceUri()).toBe('https://event.example.com/spring');
  });
});

describe("React's Strict Mode", () => {
  it('shows the app once although React renders twice and mounts the view twice', async () => {
    await startApp({ strictMode: true });
    // One screen: each cookie set once in each of the two stores, each push event heard once.
    expect(CookieManager.set).toHaveBeenCalledTimes(4);
    expect(nativeWebView.mounts).toBe(1);
    await pageLoaded('https://m.example.com/');
    for (const subscribe of [onTokenRefresh, onMessage, onNotificationOpenedApp]) {
      expect(subscribe).toHaveBeenCalledTimes(1);
    }

    // The screen outlives the trial unmount: it still takes a link on the return to the app.
    await linkWhileInBackground('https://event.example.com/spring');
    expect(sourceUri()).toBe('https://event.example.com/spring');
  });
});
