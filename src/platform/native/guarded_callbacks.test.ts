/**
 * Every callback a library calls into the app is guarded: an error of the app's handler is
 * reported and never thrown back into the library (in a release build React Native's fatal
 * handler would end the app).
 */
import notifee, { EventType } from '@notifee/react-native';
import { AppState, Linking } from 'react-native';
import * as appsFlyerModule from 'react-native-appsflyer';
import * as messagingModule from '@react-native-firebase/messaging';
import { guardCallback } from './guard_callback';
import { createNativePlatform } from './native_platform';

interface Drivers {
  messagingEvents: {
    message(m: unknown): void;
    opened(m: unknown): void;
    tokenRefresh(t: string): void;
    reset(): void;
  };
  appsFlyerEvents: { deepLink(data: unknown): void; reset(): void };
}
const { messagingEvents } = messagingModule as unknown as Drivers;
const { appsFlyerEvents } = appsFlyerModule as unknown as Drivers;

const failure = new Error('the app failed');
const fail = () => {
  throw failure;
};

function lastListener<T>(mock: unknown, type: string): (value: T) => unknown {
  const calls = (mock as jest.Mock).mock.calls as Array<[string, (value: T) => unknown]>;
  const found = calls.filter(([t]) => t === type).pop();
  if (!found) throw new Error(`no ${type} listener`);
  return found[1];
}

beforeEach(() => {
  messagingEvents.reset();
  appsFlyerEvents.reset();
});

describe('guardCallback', () => {
  it('reports a throw and a rejection, and passes results through', async () => {
    const reports: unknown[] = [];
    const sink = { report: (error: unknown) => reports.push(error) };
    expect(guardCallback(sink, (a: number) => a + 1)(1)).toBe(2);
    expect(guardCallback(sink, fail)()).toBeUndefined();
    await guardCallback(sink, () => Promise.reject(failure))();
    expect(reports).toEqual([failure, failure]);
  });
});

describe('the callbacks libraries call', () => {
  it.each([
    [
      'a foreground push message',
      (p: ReturnType<typeof createNativePlatform>) => p.push.messaging().onMessage(fail),
      () => messagingEvents.message({ data: {} }),
    ],
    [
      'an opened push message',
      (p: ReturnType<typeof createNativePlatform>) => p.push.messaging().onMessageOpenedApp(fail),
      () => messagingEvents.opened({ data: {} }),
    ],
    [
      'a token refresh',
      (p: ReturnType<typeof createNativePlatform>) => p.push.messaging().onTokenRefresh(fail),
      () => messagingEvents.tokenRefresh('t'),
    ],
    [
      'an attribution deep link',
      (p: ReturnType<typeof createNativePlatform>) =>
        p.attribution
          .createClient({
            devKey: 'k',
            isDebug: false,
            appId: 'a',
            timeToWaitForAttUserAuthorization: 0,
          })
          .onDeepLinking(fail),
      () =>
        appsFlyerEvents.deepLink({
          status: 'success',
          deepLinkStatus: 'FOUND',
          data: { deep_link_value: 'https://m.example.com/' },
        }),
    ],
    [
      'an app state change',
      (p: ReturnType<typeof createNativePlatform>) => p.shell.addAppStateListener(fail),
      () => lastListener<string>(AppState.addEventListener, 'change')('background'),
    ],
    [
      'a tap on a notification in the foreground',
      (p: ReturnType<typeof createNativePlatform>) => p.notifier.initialize(fail),
      () => {
        const [onForeground] = jest.mocked(notifee.onForegroundEvent).mock.calls.at(-1) ?? [];
        onForeground?.({
          type: EventType.PRESS,
          detail: { notification: { id: 'n1', data: { payload: 'https://m.example.com/' } } },
        });
      },
    ],
    [
      'a link the app is opened with, in a shape the app does not expect',
      () => undefined,
      () => lastListener<unknown>(Linking.addEventListener, 'url')(null),
    ],
  ])('%s: the error is reported, not thrown', async (_case, register, fire) => {
    jest.mocked(notifee.getInitialNotification).mockResolvedValue(null);
    const platform = createNativePlatform();
    const report = jest.spyOn(platform.errors, 'report').mockImplementation(() => undefined);
    await register(platform);
    expect(fire).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(report).toHaveBeenCalledTimes(1);
  });
});
