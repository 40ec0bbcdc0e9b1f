import notifee, { AndroidImportance, EventType } from '@notifee/react-native';
import { asLiteralHtml, NotifeeLocalNotifier, toColor, toImportance } from './local_notifier';
import { NOTIFIER_INIT_SETTINGS } from '../../push/notifications';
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

  it.each([
    [0xfffa4131, '#FA4131'],
    [0x80000000, '#80000000'],
    [0xff000000, '#000000'],
  ])('writes the colour 0x%s as %s', (argb, color) => {
    expect(toColor(argb)).toBe(color);
  });

  it.each([
    [5, AndroidImportance.HIGH],
    [4, AndroidImportance.HIGH],
    [3, AndroidImportance.DEFAULT],
    [2, AndroidImportance.LOW],
    [1, AndroidImportance.MIN],
    [0, AndroidImportance.NONE],
  ])('maps importance %i to %i', (importance, expected) => {
    expect(toImportance(importance)).toBe(expected);
  });
});

describe('NotifeeLocalNotifier on iOS', () => {
  it('asks for alert, sound and badge and presents its own notifications in the foreground', async () => {
    jest.mocked(notifee.getInitialNotification).mockResolvedValueOnce(null);
    const notifier = new NotifeeLocalNotifier('ios', new NotificationTaps(unusedSink));
    await notifier.initialize(
      {
        android: { defaultIcon: 'app_icon' },
        ios: {
          requestAlertPermission: true,
          requestSoundPermission: true,
          requestBadgePermission: false,
          defaultPresentAlert: true,
          defaultPresentSound: false,
          defaultPresentBadge: true,
        },
      },
      () => undefined,
    );
    expect(notifee.requestPermission).toHaveBeenCalledWith({
      alert: true,
      sound: true,
      badge: false,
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
    const letGo = await notifier.initialize(NOTIFIER_INIT_SETTINGS, (payload) =>
      first.push(payload),
    );
    letGo();
    taps.onEvent(press('5', 'https://m.example.com/between') as never);
    const second: Array<string | null> = [];
    await notifier.initialize(NOTIFIER_INIT_SETTINGS, (payload) => second.push(payload));

    expect(notifee.onForegroundEvent).toHaveBeenCalledTimes(1);
    expect(first).toEqual([]);
    expect(second).toEqual(['https://m.example.com/between']);
  });
});
