import { getToken, hasPermission } from '@react-native-firebase/messaging';
import { FirebasePushService, toRemoteMessage } from './push';

/** These tests make no errors of the app's; guarded callbacks are tested on their own. */
const unusedSink = {
  report: (error: unknown) => {
    throw error;
  },
};

describe('push', () => {
  it.each([
    [
      'a notification message with a picture',
      {
        data: { url: 'u', pushSeq: '1', nested: { a: 1 } },
        notification: { title: 't', android: { imageUrl: 'i' } },
      },
      {
        data: { url: 'u', pushSeq: '1' },
        notification: { title: 't', android: { imageUrl: 'i' } },
      },
    ],
    [
      'an iOS notification',
      { notification: { body: 'b' } },
      { data: {}, notification: { body: 'b' } },
    ],
    ['a data-only message', { data: { url: 'u' } }, { data: { url: 'u' } }],
  ])('reads %s', (_case, message, expected) => {
    expect(toRemoteMessage(message)).toEqual(expected);
  });

  it.each([
    [1, 'authorized'],
    [0, 'denied'],
    [2, 'provisional'],
    [3, 'provisional'],
    [-1, 'notDetermined'],
  ])('maps the status %i to %s', async (status, expected) => {
    jest.mocked(hasPermission).mockResolvedValueOnce(status as never);
    await expect(
      new FirebasePushService(unusedSink).messaging().getNotificationSettings(),
    ).resolves.toEqual({
      authorizationStatus: expected,
    });
  });

  it('answers an empty token as none', async () => {
    jest.mocked(getToken).mockResolvedValueOnce('');
    await expect(new FirebasePushService(unusedSink).messaging().getToken()).resolves.toBeNull();
  });

  it('accepts the foreground presentation of the build and refuses any other', async () => {
    const client = new FirebasePushService(unusedSink).messaging();
    await expect(
      client.setForegroundNotificationPresentationOptions({
        alert: true,
        badge: true,
        sound: true,
      }),
    ).resolves.toBeUndefined();
    await expect(
      client.setForegroundNotificationPresentationOptions({
        alert: true,
        badge: false,
        sound: true,
      }),
    ).rejects.toThrow('fixed at build time');
  });
});
