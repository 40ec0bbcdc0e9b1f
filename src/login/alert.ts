import { unknownPlatform } from '../platform/os';
import type { Platform } from '../platform/platform';

export const ALERT_TITLE = '연결 오류';
export const ALERT_BUTTON = '확인';

/**
 * The app's only dialog, in the platform's own style. Returns once it is up; `onClose` runs
 * after the button was pressed, never when an Android dialog is dismissed by a tap outside.
 */
export function showAlert(
  platform: Pick<Platform, 'os' | 'shell'>,
  text: string,
  onClose: () => void,
): void {
  const os = platform.os;
  if (os !== 'android' && os !== 'ios') throw unknownPlatform(os);
  platform.shell.showAlert({
    title: ALERT_TITLE,
    message: text,
    buttons: [{ text: ALERT_BUTTON, onPress: onClose }],
  });
}
