import { ActivityAction } from 'expo-intent-launcher';
import notifee from '@notifee/react-native';
import { Platform } from 'react-native';
import { intentLauncherEvents } from '../../../__mocks__/expo-intent-launcher';
import { NativeSettingsOpener } from './settings_opener';

const NEW_TASK = 0x10000000;

function onAndroid(apiLevel: number): void {
  Object.defineProperty(Platform, 'Version', { get: () => apiLevel, configurable: true });
}

afterEach(() => intentLauncherEvents.reset());

describe('the notification settings on Android', () => {
  it.each([
    [
      'Android 8 and later: the app notification settings page',
      33,
      {
        action: ActivityAction.APP_NOTIFICATION_SETTINGS,
        extras: { 'android.provider.extra.APP_PACKAGE': 'com.example.varo' },
        data: null,
      },
    ],
    [
      'Android 7: the app details page',
      25,
      {
        action: ActivityAction.APPLICATION_DETAILS_SETTINGS,
        extras: {},
        data: 'package:com.example.varo',
      },
    ],
  ])("%s, in the app's own task", async (_case, apiLevel, intent) => {
    onAndroid(apiLevel);
    const opened = new NativeSettingsOpener().openNotificationSettings({ asAnotherTask: false });
    await Promise.resolve();
    expect(intentLauncherEvents.started).toEqual([
      { ...intent, flags: 0, startedFrom: 'currentActivity' },
    ]);
    expect(notifee.openNotificationSettings).not.toHaveBeenCalled();
    intentLauncherEvents.closePage();
    await expect(opened).resolves.toBeUndefined();
  });

  it('adds the new-task flag only when another task is asked for', async () => {
    onAndroid(33);
    const opened = new NativeSettingsOpener().openNotificationSettings({ asAnotherTask: true });
    await Promise.resolve();
    expect(intentLauncherEvents.started[0]?.flags).toBe(NEW_TASK);
    intentLauncherEvents.closePage();
    await opened;
  });
});
