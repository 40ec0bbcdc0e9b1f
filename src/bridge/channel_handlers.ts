import { storeMemberSeq } from '../platform/device_store';
import { ignoreUnawaited, reportUnawaited } from '../shared/unawaited';
import type { BridgeScreen } from './bridge_screen';
import { parseLoginSuccess } from './login_message';
import { runPageCall } from './page_call';

/**
 * "appLoginSuccess": stores the member number for later token reports and hands the device
 * identifier, the push token and the page's reference URL back to the page. A body that is not a
 * JSON object, or has no string "refUrl", fails this delivery; the member number is written
 * regardless of "refUrl".
 */
export function storeMemberAndSendPushToken(screen: BridgeScreen, message: string): void {
  const login = parseLoginSuccess(message);
  // No error continuation: a bad "memberSeq" or an unavailable store reaches the default report.
  reportUnawaited(screen.platform.errors, async () => {
    const preferences = await screen.platform.preferences.getInstance();
    await storeMemberSeq(preferences, login.memberSeq());
  });
  const refUrl = login.refUrl();
  ignoreUnawaited(async () => {
    const token = await screen.firebaseMessaging.getToken();
    await runPageCall(screen, 'savePushNotificationToken', [screen.uuid, token, refUrl]);
  });
}

/** "getUdid": the page gets the device identifier to disable its token; no token is fetched. */
export function sendDeviceIdToDisableToken(screen: BridgeScreen, _message: string): void {
  ignoreUnawaited(() => runPageCall(screen, 'disableToken', [screen.uuid]));
}

/** "requestTokenInfo": the page's text comes back whole, with the device identifier and token. */
export function sendTokensForSnsLogin(screen: BridgeScreen, message: string): void {
  ignoreUnawaited(async () => {
    const token = await screen.firebaseMessaging.getToken();
    await runPageCall(screen, 'loginWithSNS', [message, screen.uuid, token]);
  });
}

/**
 * "checkPushPermission": only a denial is told to the page; authorised, provisional and
 * undecided say nothing.
 */
export function showNoPushPermissionIfDenied(screen: BridgeScreen, _message: string): void {
  ignoreUnawaited(async () => {
    const settings = await screen.firebaseMessaging.getNotificationSettings();
    if (settings.authorizationStatus === 'denied') {
      await runPageCall(screen, 'showNoPushPermissionView', []);
    }
  });
}

/** "moveToPushSettingScreen": the app's notification settings, in the app's own task. */
export function openNotificationSettings(screen: BridgeScreen, _message: string): void {
  reportUnawaited(screen.platform.errors, () =>
    screen.platform.settingsOpener.openNotificationSettings({ asAnotherTask: false }),
  );
}
