// The library's own checks, which its jest mock leaves out: what they refuse, a phone refuses.
import validateAndroidChannel from '@notifee/react-native/dist/validators/validateAndroidChannel';
import validateNotification from '@notifee/react-native/dist/validators/validateNotification';
import { ANDROID_NOTIFICATION_DETAILS, NOTIFICATION_CHANNEL } from '../../push/notifications';
import { toNotifeeChannel, toNotifeeNotification } from './local_notifier';

describe("the app's notification as notifee checks it on Android", () => {
  it('passes the channel', () => {
    expect(validateAndroidChannel(toNotifeeChannel(NOTIFICATION_CHANNEL))).toMatchObject({
      id: 'high_importance_channel',
      importance: 4,
      sound: 'default',
    });
  });

  it.each([
    [
      'with a picture',
      '/data/user/0/com.example.varo/files/push',
      'file:///data/user/0/com.example.varo/files/push',
    ],
    ['without a picture', null, undefined],
  ])('passes a foreground notification %s', (_case, largeIcon, expectedIcon) => {
    const checked = validateNotification(
      toNotifeeNotification(
        {
          id: 7,
          title: 'T',
          body: 'B',
          payload: 'https://m.example.com/',
          android: { ...ANDROID_NOTIFICATION_DETAILS, largeIcon },
        },
        'app_icon',
      ),
    );
    expect(checked.android).toMatchObject({
      channelId: 'high_importance_channel',
      smallIcon: 'ic_notification_icon',
      color: '#FA4131',
      ticker: 'ticker',
      pressAction: { id: 'default', launchActivity: 'default' },
    });
    expect(checked.android?.largeIcon).toBe(expectedIcon);
    expect(checked.data).toEqual({ payload: 'https://m.example.com/' });
  });
});
