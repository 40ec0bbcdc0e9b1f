/**
 * The main web view on Android as the web view library and the system behave there (the
 * library's native side is played by __mocks__/react-native-webview.tsx, Linking by
 * jest/phone_links.ts).
 */
import CookieManager from '@preeternal/react-native-cookie-manager';
import { getInitialNotification } from '@react-native-firebase/messaging';
import { isKakaoTalkLoginAvailable, login } from '@react-native-kakao/user';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking, PermissionsAndroid, Platform } from 'react-native';
import {
  answerEvery,
  fromWebView,
  injectedScripts,
  intentOpenerMock,
  messagingMock,
  nativeWebView,
  pageLoaded,
  postOnChannel,
  resetPhone,
  settle,
  shouldStart,
  sourceUri,
  startApp,
  webViewMock,
} from '../../../../jest/app_harness';
import { runInNewContext } from 'vm';
import { installedSchemes } from '../../../../jest/phone_links';
import { runInContext } from 'vm';
import { COOKIES_WAIT_LIMIT_MS } from '../../web_view_core/cookies_wait';

const HOME = 'https://m.example.com/';
const KAKAO_PAGE = 'https://member.example.com/loginstep/login_kakao?returnUrl=%2F';

const disableTokenCalls = () =>
  injectedScripts().filter((script) => script.includes('window.disableToken('));

beforeEach(async () => {
  await resetPhone();
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(answerEvery('granted'));
});

describe('channel messages on Android', () => {
  it.each([
    ['not JSON', 'not json'],
    ['an array', '[1, 2]'],
    ['without "refUrl"', '{"memberSeq": 42}'],
  ])(
    'a handler failing on a body %s is reported, and later messages still arrive',
    async (_case, body) => {
      const app = await startApp();
      const report = jest.spyOn(app.platform.errors, 'report').mockImplementation(() => undefined);
      await pageLoaded('https://m.example.com/mypage');
      await postOnChannel('appLoginSuccess', body, 'https://m.example.com/mypage');
      expect(report).toHaveBeenCalledWith(expect.any(Error));
      await postOnChannel('getUdid', '', 'https://m.example.com/mypage');
      expect(disableTokenCalls()).toHaveLength(1);
    },
  );

  it.each([
    ['the main frame', true, 1],
    ['a frame of the same site inside the page', false, 0],
  ])('takes a post from %s only (the frame flag of the sender)', async (_case, main, answered) => {
    await startApp();
    await pageLoaded('https://m.example.com/mypage');
    await postOnChannel('getUdid', '', 'https://m.example.com/frame', main);
    expect(disableTokenCalls()).toHaveLength(answered);
  });

  describe('on a WebView without the message listener (the fallback bridge in every frame)', () => {
    /** The main frame runs the app's channel script and posts on `channel` through it. */
    function postFromMainFrame(channel: string): Promise<void> {
      const posted: string[] = [];
      const window: Record<string, unknown> = {
        ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
      };
      window['window'] = window;
      runInNewContext(String(nativeWebView.props.injectedJavaScript), window);
      runInNewContext(`${channel}.postMessage("")`, window);
      return fromWebView(() => posted.forEach((data) => nativeWebView.message(data, HOME)));
    }

    it.each([
      ['without a key', {}],
      ['with a guessed key', { key: '0f8fad5b-d9cb-469f-a165-70867728950e' }],
    ])(
      'refuses a frame of another site posting %s, and answers the main frame',
      async (_case, key) => {
        await startApp();
        await pageLoaded(HOME);
        nativeWebView.messageListener = false;
        const forged = JSON.stringify({ varoBridge: 1, channel: 'getUdid', message: '', ...key });
        await fromWebView(() => nativeWebView.message(forged, 'https://ads.example.net/', false));
        expect(disableTokenCalls()).toHaveLength(0);
        await postFromMainFrame('getUdid');
        expect(disableTokenCalls()).toHaveLength(1);
      },
    );
  });

  it('takes a post of the page being loaded before the view reported its load start', async () => {
    await startApp();
    // The first page posts before doUpdateVisitedHistory's load start reached the app.
    await postOnChannel('getUdid', '', HOME);
    expect(disableTokenCalls()).toHaveLength(1);
    await pageLoaded(HOME);

    // So does the next page the user opened; a site the view is not loading is refused.
    expect(await shouldStart('https://shop.example.com/item')).toBe(true);
    await postOnChannel('getUdid', '', 'https://shop.example.com/item');
    await postOnChannel('getUdid', '', 'https://other.example.com/');
    expect(disableTokenCalls()).toHaveLength(2);
  });
});

describe('loads of the app on Android', () => {
  it('puts a push that opens the Kakao login page through the policy: the native login runs', async () => {
    jest.mocked(isKakaoTalkLoginAvailable).mockResolvedValueOnce(true);
    await startApp();
    await pageLoaded(HOME);
    await act(async () =>
      messagingMock.messagingEvents.opened({ data: { pushSeq: '3', url: KAKAO_PAGE } }),
    );
    await settle();
    expect(login).toHaveBeenCalledTimes(1);
    expect(nativeWebView.loads).not.toContain(KAKAO_PAGE);
    expect(sourceUri()).toBe(
      'https://member.example.com/loginstep/kakao_login_callback?loginType=1&accessToken=kakao-access-token',
    );
  });

  it('hands a link of another app to the system although canOpenURL would say no', async () => {
    installedSchemes.add('varopay');
    await startApp();
    await pageLoaded(HOME);
    expect(await shouldStart('varopay://pay?order=1')).toBe(false);
    expect(Linking.openURL).toHaveBeenCalledWith('varopay://pay?order=1');
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
  });

  describe('while JavaScript answers too late (the library lets the load go after 250 ms)', () => {
    it.each([
      ['a phone number', 'tel:1588-0000', 'tel:1588-0000'],
      ['an intent', 'intent://pay#Intent;scheme=varopay;end', 'varopay://pay'],
    ])(
      '%s is never loaded as a page: the view prevents it and the app launches it',
      async (_case, url, opened) => {
        await startApp();
        await pageLoaded(HOME);
        nativeWebView.javaScriptBusy = true;
        expect(await shouldStart(url)).toBe(false);
        await settle();
        expect(Linking.openURL).toHaveBeenCalledWith(opened);
      },
    );

    it('a page of the site goes ahead without the app, which still takes its first posts', async () => {
      await startApp();
      await pageLoaded(HOME);
      nativeWebView.javaScriptBusy = true;
      expect(await shouldStart('https://shop.example.com/item')).toBe(true);
      await postOnChannel('getUdid', '', 'https://shop.example.com/item');
      expect(disableTokenCalls()).toHaveLength(1);
    });
  });

  it('starts an intent link that names an app in that app, never in another app of the scheme', async () => {
    intentOpenerMock.installedPackages.set('com.example.pay', ['varopay']);
    installedSchemes.add('varopay');
    await startApp();
    await pageLoaded(HOME);
    const link = 'intent://pay#Intent;scheme=varopay;package=com.example.pay;end';
    expect(await shouldStart(link)).toBe(false);
    await settle();
    expect(intentOpenerMock.startedIntents).toMatchObject([{ packageName: 'com.example.pay' }]);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('ends silently on a link no app handles', async () => {
    const app = await startApp();
    const report = jest.spyOn(app.platform.errors, 'report');
    await pageLoaded(HOME);
    expect(await shouldStart('bankapp://transfer')).toBe(false);
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    expect(report).not.toHaveBeenCalled();
    expect(sourceUri()).toBe(HOME);
  });
});

describe('the view itself on Android', () => {
  it.each([
    ['the page, with document-start scripts', HOME, true, true, 'object', 'object'],
    ['a frame inside it', 'https://m.example.com/frame', false, true, 'undefined', 'undefined'],
    // An older WebView runs the channel script from onPageStarted, after the first scripts.
    ['the page, on a WebView without them', HOME, true, false, 'undefined', 'object'],
  ])(
    'defines the channels for %s: first script %s, after load %s',
    async (_case, frameUrl, isMainFrame, supported, first, afterLoad) => {
      nativeWebView.supportsDocumentStart = supported;
      await startApp();
      await pageLoaded(HOME);
      const window = await fromWebView(() =>
        nativeWebView.documentLoaded(frameUrl, 'var seen = typeof window.getUdid;', isMainFrame),
      );
      expect(runInContext('seen', window)).toBe(first);
      expect(runInContext('typeof window.getUdid', window)).toBe(afterLoad);
    },
  );

  it('walks back over the SNS pages in real steps, ending at the first entry', async () => {
    const app = await startApp();
    expect(await shouldStart('https://member.example.com/loginstep/login_facebook')).toBe(true);
    await pageLoaded('https://member.example.com/loginstep/login_facebook', true);
    await app.pressBack();
    expect(webViewMock.webViewMethods.goBack).toHaveBeenCalledTimes(1);
    // The first step landed on the first entry: there is no second one to take.
    await pageLoaded(HOME, false);
    expect(webViewMock.webViewMethods.goBack).toHaveBeenCalledTimes(1);
    expect(injectedScripts().join('\n')).not.toContain('history.go');
  });

  it("shows no overlay of the library's on a failed load", async () => {
    await startApp();
    await fromWebView(() =>
      nativeWebView.loadFailed('https://m.example.com/down', {
        code: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
      }),
    );
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(screen.getByTestId('main-web-view')).toBeTruthy();
  });

  it('replaces a view whose render process is gone, on the page shown, keeping the screen', async () => {
    jest.mocked(getInitialNotification).mockResolvedValue({
      data: { pushSeq: '7', url: 'https://m.example.com/push/7' },
    });
    const app = await startApp();
    const report = jest.spyOn(app.platform.errors, 'report');
    await pageLoaded(HOME);
    await pageLoaded('https://m.example.com/push/7', true);
    expect(nativeWebView.mounts).toBe(1);

    await fromWebView(() => nativeWebView.renderProcessGone(true));
    expect(nativeWebView.mounts).toBe(2);
    expect(nativeWebView.isAlive).toBe(true);
    expect(nativeWebView.loads.at(-1)).toBe('https://m.example.com/push/7');
    // The screen's state is the same: the launch message it opened is not opened again, and the
    // controller it was handed still drives the view.
    await pageLoaded('https://m.example.com/push/7');
    expect(sourceUri()).toBe('https://m.example.com/push/7');
    await act(async () =>
      messagingMock.messagingEvents.opened({ data: { pushSeq: '8', url: HOME + 'later' } }),
    );
    await settle();
    expect(nativeWebView.loads.at(-1)).toBe(HOME + 'later');
    expect(report).not.toHaveBeenCalled();
    jest.mocked(getInitialNotification).mockResolvedValue(null);
  });

  it('keeps the page above the keyboard (edge to edge: the window is not resized)', async () => {
    await startApp();
    const frame = screen.getByTestId('web-view-keyboard');
    // Below the status bar, above the navigation bar: the safe area stays around the page.
    fireEvent(frame, 'layout', {
      nativeEvent: { layout: { x: 0, y: 24, width: 400, height: 776 } },
      persist: () => undefined,
    });
    await act(async () => {
      // ReactRootView.java: the IME inset above the navigation bar, the visible frame's bottom.
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 500, width: 400, height: 300 },
        duration: 0,
        easing: 'keyboard',
      });
    });
    await settle();
    expect(screen.getByTestId('web-view-keyboard')).toHaveStyle({ paddingBottom: 300 });
  });
});

describe('the identifying cookies on Android', () => {
  it('sets "varo" when setting "platform" fails', async () => {
    jest.mocked(CookieManager.set).mockRejectedValueOnce(new Error('cookie store unavailable'));
    await startApp();
    expect(CookieManager.set).toHaveBeenCalledWith(
      'https://example.com/',
      expect.objectContaining({ name: 'varo', value: '1.2.3' }),
    );
    expect(sourceUri()).toBe(HOME);
  });

  it('loads the first page anyway when the cookie store never answers', async () => {
    jest.mocked(CookieManager.set).mockImplementation(() => new Promise<boolean>(() => undefined));
    await startApp();
    expect(screen.queryByTestId('main-web-view')).toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, COOKIES_WAIT_LIMIT_MS)));
    await settle();
    expect(sourceUri()).toBe(HOME);
    expect(nativeWebView.loads).toEqual([HOME]);
  });
});
