import Toast, { type ToastOptions as RootToastOptions } from 'react-native-root-toast';
import type { ToastOptions } from '../../app_shell';
import { toastDurationMs } from './toast_duration';

const POSITIONS: Record<ToastOptions['position'], number> = {
  top: Toast.positions.TOP,
  center: Toast.positions.CENTER,
  bottom: Toast.positions.BOTTOM,
};

/** The toast's own options for a hint; opacity 1 keeps the colours exactly as given. */
export function rootToastOptions(options: ToastOptions): RootToastOptions {
  return {
    duration: toastDurationMs(options.duration),
    position: POSITIONS[options.position],
    backgroundColor: options.backgroundColor,
    textColor: options.textColor,
    textStyle: { ...options.textStyle },
    opacity: 1,
    shadow: false,
    animation: true,
    hideOnPress: true,
  };
}

export function showRootToast(options: ToastOptions): void {
  Toast.show(options.message, rootToastOptions(options));
}
