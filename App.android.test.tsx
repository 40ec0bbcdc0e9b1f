/** The whole app on Android, libraries mocked: notifications, permissions, intents, back, alerts. */
import CookieManager from '@preeternal/react-native-cookie-manager';
import { initializeApp } from '@react-native-firebase/app';
import { isKakaoTalkLoginAvailable, login } from '@react-native-kakao/user';
import { requestPermission } from '@react-native-firebase/messaging';
import notifee, { EventType } from '@notifee/react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, PermissionsAndroid, Platform } from 'react-native';
import appsFlyer from 'react-native-appsflyer';
import Toast from 'react-native-root-toast';
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';
import { fetch as expoFetch } from 'expo/fetch';
import { writtenFiles } from './__mocks__/expo-file-system';
import { firebaseNative } from './__mocks__/@react-native-firebase/app';
import { intentLauncherEvents } from './__mocks__/expo-intent-launcher';
import { installedSchemes } from './jest/phone_links';
import {
  answerEvery,
  completeInjectedScripts,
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
} from './jest/app_harness';

// The app's HTTP goes through expo/fetch (for its redirect mode); each test answers it.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

function androidApiLevel(level: number) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
}

beforeEach(async () => {
  await resetPhone();
  androidApiLevel(34);
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(answerEvery('granted'));
});

describe('start-up on Android', () => {
  it('passes the package name to the attribution SDK and, without a native default app, the Android push options', async () => {
    firebaseNative.withoutConfigFile();
    await startApp();
    expect(appsFlyer.initSdk).toHaveBeenCalledWith(
      expect.objectContaining({ appId: 'com.example.varo', devKey: 'DemoDevKey000000000000' }),
    );
    expect(initializeApp).toHaveBeenCalledWith({
      apiKey: 'AIzaSyDemoAndroidKey0000000000000000000',
      appId: '1:123456789012:android:0123456789abcdef012345',
      messagingSenderId: '123456789012',
      projectId: 'varo-demo',
      storageBucket: 'varo-demo.appspot.com',
      databaseURL: '',
    });
    expect(screen.getByTestId('shell-android')).toBeTruthy();
  });

  it.each([
    // READ_MEDIA_IMAGES is not declared: from API 33 storage is answered without a dialog.
    [34, ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'], true],
    [33, ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'], true],
    [32, ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'], false],
  ])(
    'API %i asks for %j in one request (notifications asked: %s)',
    async (level, names, asksNotifications) => {
      androidApiLevel(level);
      await startApp();
      expect(PermissionsAndroid.requestMultiple).toHaveBeenCalledTimes(1);
      expect(PermissionsAndroid.requestMultiple).toHaveBeenCalledWith(names);
      if (asksNotifications) {
        expect(PermissionsAndroid.request).toHaveBeenCalledWith(
          'android.permission.POST_NOTIFICATIONS',
        );
      } else {
        expect(PermissionsAndroid.request).not.toHaveBeenCalled();
      }
      expect(requestPermission).not.toHaveBeenCalled();
    },
  );

  it('still shows the app when every permission is denied', async () => {
    jest.mocked(PermissionsAndroid.request).mockResolvedValue('never_ask_again');
    jest.mocked(PermissionsAndroid.requestMultiple).mockImplementation(answerEvery('denied'));
    await startApp();
    expect(screen.getByTestId('main-web-view')).toBeTruthy();
  });

  it('sets the cookies and flushes each one to disk', async () => {
    await startApp();
    expect(jest.mocked(CookieManager.set).mock.calls).toEqual([
      [
        'https://example.com/',
        {
          name: 'platform',
          value: 'Android',
          domain: '.example.com',
          httpOnly: false,
          secure: false,
        },
      ],
      [
        'https://example.com/',
        { name: 'varo', value: '1.2.3', domain: '.example.com', httpOnly: false, secure: false },
      ],
    ]);
    expect(CookieManager.flush).toHaveBeenCalledTimes(2);
  });
});

describe('notifications', () => {
  const channel = {
    id: 'high_importance_channel',
    name: 'High Importance Notifications',
    description: 'This channel is used for important notifications.',
    badge: true,
    importance: 4,
    sound: 'default',
    vibration: true,
    lights: false,
  };

  it('creates the channel when it does not exist yet', async () => {
    await startApp();
    expect(notifee.createChannel).toHaveBeenCalledWith(channel);
  });

  it('leaves an existing channel as it is', async () => {
    jest.mocked(notifee.isChannelCreated).mockResolvedValue(true);
    await startApp();
    expect(notifee.isChannelCreated).toHaveBeenCalledWith('high_importance_channel');
    expect(notifee.createChannel).not.toHaveBeenCalled();
  });

  it('shows a foreground message with its picture as the large icon', async () => {
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    // A web Response has all of expo/fetch's FetchResponse that the client reads.
    jest
      .mocked(expoFetch)
      .mockImplementation(
        async () =>
          new Response(picture, { status: 200 }) as unknown as Awaited<
            ReturnType<typeof expoFetch>
          >,
      );
    await startApp();

    await act(async () =>
      messagingMock.messagingEvents.message({
        data: { url: 'https://m.example.com/sale', pushSeq: '9' },
        notification: {
          title: '세일 <특가>',
          body: '오늘만\n50%  할인',
          android: { imageUrl: 'https://cdn.example.com/p.png' },
        },
      }),
    );
    await settle();

    expect(expoFetch).toHaveBeenCalledWith('https://cdn.example.com/p.png', {
      method: 'GET',
      redirect: 'manual',
      credentials: 'omit',
      signal: expect.any(AbortSignal),
    });
    expect(writtenFiles.get('file:///data/user/0/com.example.varo/files/push')).toEqual(picture);
    const [shown] = jest.mocked(notifee.displayNotification).mock.calls[0] ?? [];
    expect(shown).toEqual({
      id: expect.stringMatching(/^[1-9]\d*$/),
      title: '세일 &lt;특가&gt;',
      body: '오늘만<br>50%&#160; 할인',
      data: { payload: 'https://m.example.com/sale' },
      android: {
        channelId: 'high_importance_channel',
        importance: 4,
        smallIcon: 'ic_notification_icon',
        sound: 'default',
        color: '#FA4131',
        colorized: false,
        largeIcon: `file:///data/user/0/com.example.varo/files/push?notification=${String(shown?.id)}`,
        ticker: 'ticker',
        autoCancel: true,
        ongoing: false,
        onlyAlertOnce: false,
        showTimestamp: true,
        showChronometer: false,
        groupSummary: false,
        groupAlertBehavior: 0,
        pressAction: { id: 'default', launchActivity: 'default' },
      },
    });
    expect(Number(shown?.id)).toBeLessThan(2 ** 30);
  });

  it('shows a message without picture without large icon, and a data-only message not at all', async () => {
    await startApp();
    await act(async () =>
      messagingMock.messagingEvents.message({
        data: {},
        notification: { title: 'T', android: {} },
      }),
    );
    await act(async () =>
      messagingMock.messagingEvents.message({ data: { url: 'https://m.example.com/' } }),
    );
    await settle();
    expect(notifee.displayNotification).toHaveBeenCalledTimes(1);
    const [shown] = jest.mocked(notifee.displayNotification).mock.calls[0] ?? [];
    expect(shown?.android).not.toHaveProperty('largeIcon');
    expect(shown).not.toHaveProperty('body');
    expect(shown?.data).toEqual({ payload: '' });
  });

  it('opens the page of a tapped notification, whichever road the tap comes by, once', async () => {
    await startApp();
    await pageLoaded('https://m.example.com/');
    const [onForeground] = jest.mocked(notifee.onForegroundEvent).mock.calls[0] ?? [];
    const press = {
      type: EventType.PRESS,
      detail: { notification: { id: '11', data: { payload: 'https://m.example.com/tapped' } } },
    };
    await act(async () => onForeground?.(press));
    await settle();
    expect(sourceUri()).toBe('https://m.example.com/tapped');

    await pageLoaded('https://m.example.com/tapped');
    await pageLoaded('https://m.example.com/elsewhere');
    const [onBackground] = jest.mocked(notifee.onBackgroundEvent).mock.calls[0] ?? [];
    await act(async () => onBackground?.(press));
    await settle();
    expect(sourceUri()).toBe('https://m.example.com/tapped');
    await pageLoaded('https://m.example.com/elsewhere');
    expect(webViewMock.webViewMethods.injectJavaScript).not.toHaveBeenCalledWith(
      expect.stringContaining('tapped'),
    );
  });
});

describe('push messages tapped on Android', () => {
  const message = (seq: string) => ({
    messageId: `0:${seq}`,
    data: { pushSeq: seq, url: `https://m.example.com/push/${seq}` },
  });

  it.each([
    ['the launch', 'launchedBy'],
    ['a tap while the app runs', 'opened'],
  ] as const)(
    'opens the message of %s once, although the native side hands it back again',
    async (_case, road) => {
      if (road === 'launchedBy') messagingMock.messagingEvents.launchedBy(message('1'));
      await startApp();
      await pageLoaded('https://m.example.com/');
      if (road === 'opened') {
        await act(async () => messagingMock.messagingEvents.opened(message('1')));
        await settle();
      }
      // Another message is opened, then pages finish: the first is not opened again.
      await act(async () => messagingMock.messagingEvents.opened(message('2')));
      await settle();
      for (const page of ['push/2', 'a', 'b']) await pageLoaded(`https://m.example.com/${page}`);
      expect(nativeWebView.loads).toEqual([
        'https://m.example.com/',
        'https://m.example.com/push/1',
        'https://m.example.com/push/2',
      ]);
    },
  );
});

describe('the activity made again while the JavaScript runs', () => {
  // Leaving with back on Android 11 and older finishes the activity; opening the app again makes
  // a new one, which mounts the root again with a new web view.
  it.each([
    ['after the old view is gone', false],
    ['before a timer of 0 ms has run', true],
  ])('shows the page in the new view, with a screen of its own (%s)', async (_case, soon) => {
    const app = await startApp();
    await pageLoaded('https://m.example.com/');
    const report = jest.spyOn(app.platform.errors, 'report');

    await app.recreateActivity({ soon });
    await pageLoaded('https://m.example.com/');

    expect(report).not.toHaveBeenCalled();
    expect(nativeWebView.mounts).toBe(2);
    // The new screen sets the identifying cookies again, and the new view's page has them.
    expect(CookieManager.set).toHaveBeenCalledTimes(4);
    expect(nativeWebView.requests).toEqual([
      { url: 'https://m.example.com/', cookies: ['platform', 'varo'] },
      { url: 'https://m.example.com/', cookies: ['platform', 'varo'] },
    ]);

    // The old screen hears nothing more: one notification for a foreground message, and a
    // tapped message opened once, in the new view.
    await act(async () =>
      messagingMock.messagingEvents.message({
        data: {},
        notification: { title: 'T', android: {} },
      }),
    );
    await act(async () =>
      messagingMock.messagingEvents.opened({
        messageId: '0:7',
        data: { pushSeq: '7', url: 'https://m.example.com/push/7' },
      }),
    );
    await settle();
    expect(notifee.displayNotification).toHaveBeenCalledTimes(1);
    expect(nativeWebView.loads).toEqual([
      'https://m.example.com/',
      'https://m.example.com/',
      'https://m.example.com/push/7',
    ]);
    expect(report).not.toHaveBeenCalled();
  });
});

describe('navigation on Android', () => {
  it('hands intent: URLs to the host, which starts them in the named app without the component', async () => {
    installedSchemes.add('zxing');
    intentOpenerMock.installedPackages.set('com.google.zxing.client.android', ['zxing']);
    await startApp();
    const intent =
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;component=com.evil/.A;end';
    expect(await shouldStart(intent)).toBe(false);
    await settle();
    expect(intentOpenerMock.startedIntents).toMatchObject([
      { packageName: 'com.google.zxing.client.android', data: 'zxing://scan/', component: null },
    ]);
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(Linking.canOpenURL).not.toHaveBeenCalledWith(intent);
  });

  it('opens the data URI of an intent URL that names no app', async () => {
    installedSchemes.add('zxing');
    await startApp();
    expect(await shouldStart('intent://scan/#Intent;scheme=zxing;end')).toBe(false);
    await settle();
    expect(Linking.openURL).toHaveBeenCalledWith('zxing://scan/');
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
  });

  it('walks the history, twice in one go after SNS login pages, and leaves on a second press', async () => {
    const app = await startApp();
    await pageLoaded('https://m.example.com/a');
    expect(await app.pressBack()).toBe(true);
    expect(webViewMock.webViewMethods.goBack).toHaveBeenCalledTimes(1);
    expect(nativeWebView.loads).toEqual(['https://m.example.com/']);

    // The site's Facebook login page marks the SNS pages; the next back walks over two entries,
    // the second step once the first has landed (the mock's view lands on a later turn).
    await pageLoaded('https://m.example.com/login');
    expect(await shouldStart('https://member.example.com/loginstep/login_facebook')).toBe(true);
    await pageLoaded('https://member.example.com/loginstep/login_facebook');
    await app.pressBack();
    expect(webViewMock.webViewMethods.goBack).toHaveBeenCalledTimes(3);
    expect(injectedScripts().join('\n')).not.toContain('history.go');

    // Back on the first entry: the next press arms the exit.
    const show = jest.spyOn(Toast, 'show');
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await app.pressBack();
    expect(show).toHaveBeenCalledWith("'뒤로' 버튼을 한번 더 누르시면 종료됩니다", {
      duration: Toast.durations.SHORT,
      position: Toast.positions.BOTTOM,
      backgroundColor: '#000000B3',
      textColor: '#FFFFFFFF',
      textStyle: { fontSize: 13 },
      opacity: 1,
      shadow: false,
      animation: true,
      hideOnPress: true,
    });
    expect(app.exitApp).not.toHaveBeenCalled();
    now.mockReturnValue(1_700_000_001_500);
    await app.pressBack();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });

  it('lets a sub-frame go to the Kakao login page in its frame, never into the main frame', async () => {
    jest.mocked(isKakaoTalkLoginAvailable).mockResolvedValueOnce(true);
    jest.mocked(login).mockRejectedValueOnce(new Error('cancelled in KakaoTalk'));
    await startApp();
    await pageLoaded('https://m.example.com/login');
    const kakaoPage = 'https://member.example.com/loginstep/login_kakao?returnUrl=%2F';

    // A frame's navigation is no login step: it is answered at once and starts no KakaoTalk.
    expect(await shouldStart(kakaoPage, false)).toBe(true);
    await settle();
    expect(login).not.toHaveBeenCalled();
    expect(sourceUri()).toBe('https://m.example.com/');
    expect(injectedScripts().join('\n')).not.toContain(kakaoPage);
  });
});

describe('Facebook and the Material alert', () => {
  const grantEveryFacebookPermission = () =>
    jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValueOnce({
      accessToken: 'fb-token',
      permissions: [
        'public_profile',
        'instagram_basic',
        'pages_read_engagement',
        'pages_show_list',
      ],
      declinedPermissions: [],
    } as never);

  it('asks for the dialog-only behaviour before the login', async () => {
    grantEveryFacebookPermission();
    await startApp();
    await pageLoaded('https://m.example.com/sns');
    await postOnChannel('loginToFacebook', '{}', 'https://m.example.com');
    expect(LoginManager.setLoginBehavior).toHaveBeenCalledWith('dialog_only');
    expect(jest.mocked(LoginManager.setLoginBehavior).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(LoginManager.logInWithPermissions).mock.invocationCallOrder[0] ?? 0,
    );
  });

  it.each([
    ['a history update of the same page completes', false, false],
    ['a new page fails', true, true],
  ])('a page call pending across %s', async (_case, loading, fails) => {
    grantEveryFacebookPermission();
    const app = await startApp();
    const report = jest.spyOn(app.platform.errors, 'report').mockImplementation(() => undefined);
    await pageLoaded('https://m.example.com/sns');
    await postOnChannel('loginToFacebook', '{}', 'https://m.example.com');
    expect(injectedScripts().join('\n')).toContain('insertInstagramToken');
    await fromWebView(() =>
      nativeWebView.loadStarted('https://m.example.com/sns#done', { loading, canGoBack: true }),
    );
    await completeInjectedScripts();
    expect(report).toHaveBeenCalledTimes(fails ? 1 : 0);
  });

  it('shows the no-data alert as a Material dialog that closes by its button or the barrier', async () => {
    jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValue({
      accessToken: 'fb-token',
      permissions: [],
      declinedPermissions: [],
    } as never);
    await startApp();
    await pageLoaded('https://m.example.com/sns');
    await postOnChannel('loginToFacebook', '', 'https://m.example.com');

    expect(screen.getByText('연결 오류')).toHaveStyle({ textAlign: 'center' });
    expect(
      screen.getByText(
        '앱 권한 데이터가 없습니다. 재연결을 통해 모든 권한을 허용으로 변경해주세요',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('material-alert').props.style).toContainEqual({ borderRadius: 5 });
    // The page still receives the token while the alert is up.
    expect(webViewMock.webViewMethods.injectJavaScript).toHaveBeenCalledWith(
      expect.stringContaining('window.insertInstagramToken("fb-token")'),
    );
    fireEvent.press(screen.getByText('확인'));
    expect(screen.queryByText('연결 오류')).toBeNull();

    await postOnChannel('loginToFacebook', '', 'https://m.example.com');
    fireEvent.press(screen.getByTestId('material-alert-barrier'));
    expect(screen.queryByText('연결 오류')).toBeNull();
    jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValue(null);
  });

  it('opens the notification settings for "moveToPushSettingScreen"', async () => {
    await startApp();
    await pageLoaded('https://m.example.com/settings');
    await postOnChannel('moveToPushSettingScreen', '', 'https://m.example.com');
    // From the current activity without the new-task flag: the page joins the app's task.
    expect(intentLauncherEvents.started).toEqual([
      expect.objectContaining({
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { 'android.provider.extra.APP_PACKAGE': 'com.example.varo' },
        flags: 0,
      }),
    ]);
    expect(notifee.openNotificationSettings).not.toHaveBeenCalled();
    intentLauncherEvents.reset();
  });
});
