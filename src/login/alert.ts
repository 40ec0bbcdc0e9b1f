import type { AlertOptions } from '../platform/app_shell';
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
  let style: Pick<AlertOptions, 'style' | 'barrierDismissible' | 'defaultAction'>;
  if (os === 'android')
    style = { style: 'material', barrierDismissible: true, defaultAction: false };
  else if (os === 'ios')
    style = { style: 'cupertino', barrierDismissible: false, defaultAction: true };
  else throw unknownPlatform(os);
  platform.shell.showAlert({
    title: ALERT_TITLE,
    content: text,
    buttonText: ALERT_BUTTON,
    ...style,
    cornerRadius: 5,
    titleAlign: 'center',
    onClose,
  });
}
