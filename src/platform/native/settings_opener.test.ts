import { Linking, Platform } from 'react-native';
import { NativeSettingsOpener } from './settings_opener';

/** UIApplication.openNotificationSettingsURLString. */
const NOTIFICATION_SETTINGS_URL = 'app-settings:notifications';

function onIos(version: string): void {
  Object.defineProperty(Platform, 'Version', { get: () => version, configurable: true });
}

describe('the notification settings on iOS', () => {
  it.each([
    ['16.0', [NOTIFICATION_SETTINGS_URL], 0],
    ['18.2', [NOTIFICATION_SETTINGS_URL], 0],
    ['15.8', [], 1],
  ])('iOS %s', async (version, urls, settingsPages) => {
    onIos(version);
    await new NativeSettingsOpener().openNotificationSettings({ asAnotherTask: false });
    expect(jest.mocked(Linking.openURL).mock.calls.map(([url]) => url)).toEqual(urls);
    expect(Linking.openSettings).toHaveBeenCalledTimes(settingsPages);
  });

  it("falls back to the app's page when the notification page does not open", async () => {
    onIos('17.0');
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('Unable to open URL'));
    await new NativeSettingsOpener().openNotificationSettings({ asAnotherTask: false });
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });
});
