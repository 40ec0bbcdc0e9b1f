import notifee, { EventType } from '@notifee/react-native';
import { NOTIFICATION_CHANNEL } from '../../push/notifications';
import { asLiteralHtml, NotifeeLocalNotifier } from './local_notifier';
import { NotificationTaps } from './notification_taps';

/** These tests make no errors of the app's; guarded callbacks are tested on their own. */
const unusedSink = {
  report: (error: unknown) => {
    throw error;
  },
};

describe('notification values as the library takes them', () => {
  it.each([
    ['plain text', 'Hello', 'Hello'],
    ['markup', '<b>50%</b> & more', '&lt;b&gt;50%&lt;/b&gt; &amp; more'],
    ['line breaks', 'a\nb\r\nc', 'a<br>b<br>c'],
    ['runs of spaces and a leading one', ' a  b', '&#160;a&#160; b'],
    ['quotes', 'say "hi"', 'say &quot;hi&quot;'],
  ])('escapes %s so it shows as written', (_case, text, html) => {
    expect(asLiteralHtml(text)).toBe(html);
  });
});

describe('NotifeeLocalNotifier on iOS', () => {
  it('asks for alert, sound and badge and presents its own notifications in the foreground', async () => {
    jest.mocked(notifee.getInitialNotification).mockResolvedValueOnce(null);
    const notifier = new NotifeeLocalNotifier('ios', new NotificationTaps(unusedSink));
    await notifier.initialize(() => undefined);
    expect(notifee.requestPermission).toHaveBeenCalledWith({
      alert: true,
      sound: true,
      badge: true,
    });

    await notifier.show({
      id: 5,
      title: 'T',
      body: null,
      picture: null,
      url: 'https://m.example.com/',
      channel: NOTIFICATION_CHANNEL,
    });
    expect(jest.mocked(notifee.displayNotification).mock.calls[0]?.[0].ios).toEqual({
      foregroundPresentationOptions: {
        alert: true,
        banner: true,
        list: true,
        sound: true,
        badge: true,
      },
    });
  });
});

describe('NotificationTaps', () => {
  const press = (id: string, payload?: unknown) => ({
    type: EventType.PRESS,
    detail: { notification: { id, data: payload === undefined ? {} : { payload } } },
  });

  it('hands each notification on once, whichever road it comes by', () => {
    const taps = new NotificationTaps(unusedSink);
    const payloads: Array<string | null> = [];
    taps.setHandler((payload) => payloads.push(payload));
    taps.onInitialNotification({
      notification: { id: '1', data: { payload: 'https://m.example.com/a' } },
      pressAction: { id: 'default' },
    });
    taps.onEvent(press('1', 'https://m.example.com/a') as never);
    taps.onEvent(press('2') as never);
    taps.onEvent({ type: EventType.DISMISSED, detail: press('3', 'x').detail } as never);
    expect(payloads).toEqual(['https://m.example.com/a', null]);
  });

  it('keeps taps that come before the handler for it', async () => {
    const taps = new NotificationTaps(unusedSink);
    await taps.onBackgroundEvent(press('9', 'https://m.example.com/late') as never);
    const payloads: Array<string | null> = [];
    taps.setHandler((payload) => payloads.push(payload));
    expect(payloads).toEqual(['https://m.example.com/late']);
  });

  it("subscribes to the library once for all set-ups; a tap after a screen let go waits for the next one's", async () => {
    jest.mocked(notifee.getInitialNotification).mockResolvedValue(null);
    const taps = new NotificationTaps(unusedSink);
    const notifier = new NotifeeLocalNotifier('android', taps);
    const first: Array<string | null> = [];
    const letGo = await notifier.initialize((url) => first.push(url));
    letGo();
    taps.onEvent(press('5', 'https://m.example.com/between') as never);
    const second: Array<string | null> = [];
    await notifier.initialize((url) => second.push(url));

    expect(notifee.onForegroundEvent).toHaveBeenCalledTimes(1);
    expect(first).toEqual([]);
    expect(second).toEqual(['https://m.example.com/between']);
  });
});
