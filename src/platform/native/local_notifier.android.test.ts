// The library's own checks, which its jest mock leaves out: what they refuse, a phone refuses.
import validateAndroidChannel from '@notifee/react-native/dist/validators/validateAndroidChannel';
import validateNotification from '@notifee/react-native/dist/validators/validateNotification';
import notifee from '@notifee/react-native';
import { NOTIFICATION_CHANNEL } from '../../push/notifications';
import { NotifeeLocalNotifier, toNotifeeChannel, toNotifeeNotification } from './local_notifier';
import { NotificationTaps } from './notification_taps';

const PICTURE = '/data/user/0/com.example.varo/files/push';

/**
 * How notifee's Fresco treats a large-icon URI: the memory caches are keyed by the whole URI
 * (DefaultCacheKeyFactory), and LocalFileFetchProducer reads `new File(uri.getPath())`, the
 * decoded path without query or fragment.
 */
function asFrescoSeesIt(uri: string): { cacheKey: string; fileRead: string } {
  const parsed = new URL(uri);
  expect(parsed.protocol).toBe('file:');
  return { cacheKey: uri, fileRead: decodeURIComponent(parsed.pathname) };
}

describe("the app's notification as notifee checks it on Android", () => {
  it('passes the channel, with a badge, high importance, the default sound, vibration and no lights', () => {
    expect(validateAndroidChannel(toNotifeeChannel(NOTIFICATION_CHANNEL))).toMatchObject({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      badge: true,
      importance: 4,
      sound: 'default',
      vibration: true,
      lights: false,
    });
  });

  it.each([
    ['with a picture', PICTURE, `file://${PICTURE}?notification=7`],
    ['without a picture', null, undefined],
  ])('passes a foreground notification %s', (_case, picture, expectedIcon) => {
    const checked = validateNotification(
      toNotifeeNotification({
        id: 7,
        title: 'T',
        body: 'B',
        picture,
        url: 'https://m.example.com/',
        channel: NOTIFICATION_CHANNEL,
      }),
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

describe('notification pictures through Fresco', () => {
  it('hands notifee a URI new to the cache for each notification, each reading the file "push"', async () => {
    const notifier = new NotifeeLocalNotifier(
      'android',
      new NotificationTaps({
        report: (error: unknown) => {
          throw error;
        },
      }),
    );
    for (const id of [11, 12]) {
      await notifier.show({
        id,
        title: 'T',
        body: 'B',
        picture: PICTURE,
        url: '',
        channel: NOTIFICATION_CHANNEL,
      });
    }
    const seen = jest
      .mocked(notifee.displayNotification)
      .mock.calls.map(([shown]) => asFrescoSeesIt(String(shown.android?.largeIcon)));
    expect(seen).toHaveLength(2);
    expect(seen[0]?.cacheKey).not.toBe(seen[1]?.cacheKey);
    expect(seen.map((s) => s.fileRead)).toEqual([PICTURE, PICTURE]);
  });

  it('keeps a path with characters a URI reserves readable', () => {
    const path = '/data/user/0/com.example.varo/files/a b?#%/push';
    const checked = validateNotification(
      toNotifeeNotification({
        id: 3,
        title: null,
        body: null,
        picture: path,
        url: '',
        channel: NOTIFICATION_CHANNEL,
      }),
    );
    expect(asFrescoSeesIt(String(checked.android?.largeIcon)).fileRead).toBe(path);
  });
});
