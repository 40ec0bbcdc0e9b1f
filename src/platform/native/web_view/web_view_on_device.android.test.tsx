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
    /** The service's page, loaded in the main frame, posts on `channel` through its channels. */
    async function postFromMainFrame(channel: string): Promise<void> {
      const window = await fromWebView(() => nativeWebView.documentLoaded(HOME, ''));
      await fromWebView(() => runInContext(`${channel}.postMessage("")`, window));
    }

    /** A frame inside the service's page posts on "getUdid" with `key`. */
    function framePostsWith(key: unknown): Promise<void> {
      const forged = JSON.stringify({ varoBridge: 1, channel: 'getUdid', message: '', key });
      return fromWebView(() => nativeWebView.message(forged, 'https://ads.example.net/', false));
    }

    const FOREIGN = 'https://ads.example.net/landing';
    const STRINGIFY = 'JSON.stringify = function (v) { stolen.push(v && v.key); return "{}"; };';
    const PIPE =
      'ReactNativeWebView.postMessage = function (v) { stolen.push(JSON.parse(v).key); };';

    it.each([
      ['with document-start scripts, replacing JSON.stringify', true, STRINGIFY],
      ['with document-start scripts, replacing the pipe', true, PIPE],
      ['running the channel script from onPageStarted, replacing JSON.stringify', false, STRINGIFY],
      ['running the channel script from onPageStarted, replacing the pipe', false, PIPE],
    ])(
      'a foreign page the user opened learns no key a frame could post with later (%s)',
      async (_case, documentStart, replace) => {
        nativeWebView.supportsDocumentStart = documentStart;
        await startApp();
        await pageLoaded(HOME);
        nativeWebView.messageListener = false;
        expect(await shouldStart(FOREIGN)).toBe(true);
        const foreign = await fromWebView(() =>
          nativeWebView.documentLoaded(FOREIGN, `var stolen = []; ${replace}`),
        );
        await pageLoaded(FOREIGN);
        await fromWebView(() =>
          runInContext('if (window.getUdid) getUdid.postMessage("");', foreign),
        );
        const stolen = runInContext('stolen', foreign) as unknown[];

        await pageLoaded(HOME);
        await postFromMainFrame('getUdid');
        expect(disableTokenCalls()).toHaveLength(1);
        await framePostsWith(stolen[0] ?? null);
        expect(disableTokenCalls()).toHaveLength(1);
      },
    );

    it("makes a new key when a foreign page commits: a key seen on the service's page before is worthless", async () => {
      // Run from onPageStarted, the channel script finds the pipe a script of the service's own
      // page replaced: that page may learn the key (it could post itself anyway).
      nativeWebView.supportsDocumentStart = false;
      await startApp();
      await pageLoaded(HOME);
      nativeWebView.messageListener = false;
      const page = await fromWebView(() =>
        nativeWebView.documentLoaded(HOME, `var stolen = []; ${PIPE}`),
      );
      runInContext('getUdid.postMessage("")', page);
      const [seen] = runInContext('stolen', page) as unknown[];
      expect(seen).toEqual(expect.any(String));
      await framePostsWith(seen);
      expect(disableTokenCalls()).toHaveLength(1);

      await pageLoaded(FOREIGN);
      await pageLoaded(HOME);
      await framePostsWith(seen);
      expect(disableTokenCalls()).toHaveLength(1);
      await postFromMainFrame('getUdid');
      expect(disableTokenCalls()).toHaveLength(2);
    });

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
      // Linking hands a phone number to the dialer; the intent module starts an intent itself.
      [
        'a phone number',
        'tel:1588-0000',
        'tel:1588-0000',
        () => jest.mocked(Linking.openURL).mock.calls.flat(),
      ],
      [
        'an intent',
        'intent://pay#Intent;scheme=varopay;end',
        'varopay://pay',
        () => intentOpenerMock.startedIntents.map((intent) => intent.data),
      ],
    ])(
      '%s is never loaded as a page: the view prevents it and the app launches it',
      async (_case, url, opened, launched) => {
        intentOpenerMock.installedPackages.set('com.example.pay', ['varopay']);
        await startApp();
        await pageLoaded(HOME);
        nativeWebView.javaScriptBusy = true;
        expect(await shouldStart(url)).toBe(false);
        await settle();
        expect(launched()).toEqual([opened]);
      },
    );

    it.each([
      ['KakaoTalk is there: the native login runs instead', true],
      ['KakaoTalk is missing: the app loads the page itself', false],
    ])(
      'the Kakao login page never loads by the wait running out (%s)',
      async (_case, installed) => {
        jest.mocked(isKakaoTalkLoginAvailable).mockResolvedValue(installed);
        await startApp();
        await pageLoaded(HOME);
        nativeWebView.javaScriptBusy = true;
        // The view stops the login step itself; JavaScript's answer comes when it comes.
        expect(await shouldStart(KAKAO_PAGE)).toBe(false);
        await settle();
        expect(login).toHaveBeenCalledTimes(installed ? 1 : 0);
        expect(nativeWebView.loads.includes(KAKAO_PAGE)).toBe(!installed);
        jest.mocked(isKakaoTalkLoginAvailable).mockResolvedValue(false);
      },
    );

    it('a login step the app lets go late, through the page, is loaded once and not stopped again', async () => {
      // KakaoTalk is missing: the login step answers late that the site's own page loads.
      jest.mocked(isKakaoTalkLoginAvailable).mockResolvedValue(false);
      try {
        await startApp();
        await pageLoaded(HOME);
        nativeWebView.javaScriptBusy = true;
        expect(await shouldStart(KAKAO_PAGE)).toBe(false);
        await pageLoaded(KAKAO_PAGE);
        await pageLoaded(HOME);
        // The source names the login page already: the app loads it again through the page, whose
        // navigation the view stops once more; the app's answer to that one loads it.
        expect(await shouldStart(KAKAO_PAGE)).toBe(false);
        const assign = `location.assign(${JSON.stringify(KAKAO_PAGE)});\ntrue;`;
        expect(injectedScripts()).toEqual([assign]);
        expect(await shouldStart(KAKAO_PAGE)).toBe(false);
        expect(nativeWebView.loads).toEqual([HOME, KAKAO_PAGE, KAKAO_PAGE]);
        expect(injectedScripts()).toEqual([assign]);
      } finally {
        jest.mocked(isKakaoTalkLoginAvailable).mockResolvedValue(true);
      }
    });

    it('a page of the site goes ahead without the app, which still takes its first posts', async () => {
      await startApp();
      await pageLoaded(HOME);
      nativeWebView.javaScriptBusy = true;
      expect(await shouldStart('https://shop.example.com/item')).toBe(true);
      await postOnChannel('getUdid', '', 'https://shop.example.com/item');
      expect(disableTokenCalls()).toHaveLength(1);
    });
  });

  it.each([
    ['a frame on a tap', false, true, 1],
    ['a frame by itself (an ad)', false, false, 0],
    ["the page by itself (a payment page's hand-off)", true, false, 1],
  ])(
    'launches a store link from %s as many times as asked',
    async (_case, isTopFrame, gesture, launches) => {
      await startApp();
      await pageLoaded(HOME);
      expect(await shouldStart('market://details?id=com.example.pay', isTopFrame, gesture)).toBe(
        false,
      );
      expect(Linking.openURL).toHaveBeenCalledTimes(launches);
    },
  );

  it('loads a frame of inline content (about:srcdoc)', async () => {
    await startApp();
    await pageLoaded(HOME);
    expect(await shouldStart('about:srcdoc', false, false)).toBe(true);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('loads the Kakao login page a new window asks for, without taking the login over', async () => {
    // KakaoTalk is there (the mock's default): a main-frame navigation would start it.
    await startApp();
    await pageLoaded(HOME);
    await fromWebView(() => nativeWebView.openWindow(KAKAO_PAGE, true));
    expect(login).not.toHaveBeenCalled();
    expect(nativeWebView.loads).toEqual([HOME, KAKAO_PAGE]);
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
    // The view stops a login step; the app's answer loads it (the library's loadUrl command).
    expect(await shouldStart('https://member.example.com/loginstep/login_facebook')).toBe(false);
    expect(nativeWebView.loads.at(-1)).toBe('https://member.example.com/loginstep/login_facebook');
    await pageLoaded('https://member.example.com/loginstep/login_facebook', true);
    await app.pressBack();
    expect(webViewMock.webViewMethods.goBack).toHaveBeenCalledTimes(1);
    // The first step landed on the first entry: there is no second one to take.
    await pageLoaded(HOME, false);
    expect(webViewMock.webViewMethods.goBack).toHaveBeenCalledTimes(1);
    expect(injectedScripts().join('\n')).not.toContain('history.go');
  });

  it('takes page calls again once a navigation the view let go turned into a download', async () => {
    await startApp();
    await pageLoaded(HOME);
    const download = 'https://files.example.net/statement.pdf';
    expect(await shouldStart(download)).toBe(true);
    await fromWebView(() => nativeWebView.downloadStarted(download));
    await postOnChannel('getUdid', '', HOME);
    expect(disableTokenCalls()).toHaveLength(1);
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
