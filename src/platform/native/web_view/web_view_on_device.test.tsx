/**
 * The main web view on iOS as the web view library and the system behave there (the library's
 * native side is played by __mocks__/react-native-webview.tsx, Linking by jest/phone_links.ts).
 */
import { isKakaoTalkLoginAvailable, login } from '@react-native-kakao/user';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking } from 'react-native';
import {
  fromWebView,
  injectedScripts,
  messagingMock,
  nativeWebView,
  pageLoaded,
  resetPhone,
  settle,
  shouldStart,
  sourceUri,
  startApp,
  webViewMock,
} from '../../../../jest/app_harness';
import { installedSchemes } from '../../../../jest/phone_links';
import { runInContext } from 'vm';

const HOME = 'https://m.example.com/';

beforeEach(resetPhone);

describe('the web view on iOS', () => {
  it('decides a load of the app once, although WebKit asks for it again', async () => {
    jest.mocked(isKakaoTalkLoginAvailable).mockResolvedValueOnce(true);
    await startApp();
    await pageLoaded(HOME);
    const kakaoPage = 'https://member.example.com/loginstep/login_kakao';
    await act(async () =>
      messagingMock.messagingEvents.opened({ data: { pushSeq: '3', url: kakaoPage } }),
    );
    await settle();
    expect(login).toHaveBeenCalledTimes(1);
    const callback =
      'https://member.example.com/loginstep/kakao_login_callback?loginType=1&accessToken=kakao-access-token';
    expect(nativeWebView.loads).toEqual([HOME, callback]);
    expect(sourceUri()).toBe(callback);
  });

  it.each([
    ['an app the system opens although it is not declared for queries', 'varopay', 1],
    ['an app that is not there', null, 1],
  ])(
    'a link to %s is opened by trying it, and nothing else happens',
    async (_case, installed, opens) => {
      if (installed) installedSchemes.add(installed);
      const app = await startApp();
      const report = jest.spyOn(app.platform.errors, 'report');
      await pageLoaded(HOME);
      expect(await shouldStart('varopay://pay?order=1')).toBe(false);
      expect(Linking.openURL).toHaveBeenCalledTimes(opens);
      expect(report).not.toHaveBeenCalled();
      expect(sourceUri()).toBe(HOME);
    },
  );

  it.each([
    ['the page', HOME, true, 'object', 1],
    ['a frame inside it', 'https://m.example.com/frame', false, 'undefined', 0],
    ['a page of another site the user opened', 'https://ads.example.net/', true, 'undefined', 0],
  ])(
    'has the channels ready for the first script of %s, and only there',
    async (_case, frameUrl, isMainFrame, seen, answered) => {
      await startApp();
      await pageLoaded(HOME);
      const window = await fromWebView(() =>
        nativeWebView.documentLoaded(
          frameUrl,
          'var seen = typeof window.getUdid; if (window.getUdid) window.getUdid.postMessage("");',
          isMainFrame,
        ),
      );
      expect(runInContext('seen', window)).toBe(seen);
      const calls = injectedScripts().filter((s) => s.includes('window.disableToken('));
      expect(calls).toHaveLength(answered);
    },
  );

  it.each([
    ['a link the user tapped ("click")', true, 1],
    ['a navigation it started by itself ("other")', false, 0],
  ])("launches a frame's store link for %s only", async (_case, tapped, launches) => {
    await startApp();
    await pageLoaded(HOME);
    expect(await shouldStart('itms-apps://apps.apple.com/app/id1', false, tapped)).toBe(false);
    expect(Linking.openURL).toHaveBeenCalledTimes(launches);
    // A frame of inline content loads, tap or not.
    expect(await shouldStart('about:srcdoc', false, false)).toBe(true);
  });

  it("shows no overlay of the library's on a failed load", async () => {
    await startApp();
    await fromWebView(() =>
      nativeWebView.loadFailed('https://m.example.com/down', {
        code: -1003,
        description: 'A server with the specified hostname could not be found.',
      }),
    );
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it('reloads the page when its web content process was terminated, in the same view', async () => {
    await startApp();
    await pageLoaded('https://m.example.com/cart', true);
    await fromWebView(() => nativeWebView.contentProcessTerminated());
    expect(webViewMock.webViewMethods.reload).toHaveBeenCalledTimes(1);
    expect(nativeWebView.mounts).toBe(1);
  });

  it('leaves the keyboard to WKWebView, which insets its own scroll view: no padding of its own', async () => {
    await startApp();
    const frame = screen.getByTestId('web-view-keyboard');
    // Below the notch, above the home indicator (34 points).
    fireEvent(frame, 'layout', {
      nativeEvent: { layout: { x: 0, y: 47, width: 390, height: 763 } },
      persist: () => undefined,
    });
    await act(async () => {
      // RCTKeyboardObserver.mm: the keyboard's frame on the screen, home indicator included.
      DeviceEventEmitter.emit('keyboardWillShow', {
        startCoordinates: { screenX: 0, screenY: 844, width: 390, height: 0 },
        endCoordinates: { screenX: 0, screenY: 508, width: 390, height: 336 },
        duration: 0,
        easing: 'keyboard',
        isEventFromThisApp: true,
      });
    });
    await settle();
    // WebKit's WKWebView moves its content above the keyboard itself (its scroll view's inset);
    // the frame around it keeps its size.
    expect(screen.getByTestId('web-view-keyboard')).toHaveStyle({ paddingBottom: 0 });
  });
});
