import { ignoreUnawaited, reportUnawaited } from '../app/unawaited';
import type { BridgeScreen } from './bridge_screen';
import { parseLoginSuccess } from './login_message';
import { runPageCall } from './page_call';

/**
 * "appLoginSuccess": stores the member number for later token reports and hands the device
 * identifier, the push token and the page's reference URL back to the page. A body that is not a
 * JSON object, or has no string "refUrl", fails this delivery; the member number is written
 * regardless of "refUrl".
 */
export function onAppLoginSuccess(screen: BridgeScreen, message: string): void {
  const login = parseLoginSuccess(message);
  // No error continuation: a bad "memberSeq" or an unavailable store reaches the default report.
  reportUnawaited(screen.platform.errors, async () => {
    const preferences = await screen.platform.preferences.getInstance();
    await preferences.setInt('memberId', login.memberSeq());
  });
  const refUrl = login.refUrl();
  ignoreUnawaited(() => _savePushNotificationToken(screen, refUrl));
}

export function onGetUdid(screen: BridgeScreen, _message: string): void {
  ignoreUnawaited(() => _disableToken(screen));
}

export function onRequestTokenInfo(screen: BridgeScreen, message: string): void {
  ignoreUnawaited(() => _loginWithSNS(screen, message));
}

export function onCheckPushPermission(screen: BridgeScreen, _message: string): void {
  ignoreUnawaited(() => _checkPermission(screen));
}

export function onMoveToPushSettingScreen(screen: BridgeScreen, _message: string): void {
  reportUnawaited(screen.platform.errors, () =>
    screen.platform.settingsOpener.openNotificationSettings({ asAnotherTask: false }),
  );
}

export async function _savePushNotificationToken(
  screen: BridgeScreen,
  refUrl: string,
): Promise<void> {
  const token = await screen.firebaseMessaging.getToken();
  await runPageCall(screen, 'savePushNotificationToken', [screen._uuid, token, refUrl]);
}

export async function _loginWithSNS(screen: BridgeScreen, text: string): Promise<void> {
  const token = await screen.firebaseMessaging.getToken();
  await runPageCall(screen, 'loginWithSNS', [text, screen._uuid, token]);
}

export async function _disableToken(screen: BridgeScreen): Promise<void> {
  await runPageCall(screen, 'disableToken', [screen._uuid]);
}

/** Only a denial is told to the page; authorised, provisional and undecided say nothing. */
export async function _checkPermission(screen: BridgeScreen): Promise<void> {
  const settings = await screen.firebaseMessaging.getNotificationSettings();
  if (settings.authorizationStatus === 'denied') {
    await runPageCall(screen, 'showNoPushPermissionView', []);
  }
}
