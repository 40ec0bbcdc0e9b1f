import Toast, { type ToastOptions as RootToastOptions } from 'react-native-root-toast';
import type { ToastOptions } from '../../app_shell';
import { cssColor } from './colors';
import { toastDurationMs } from './toast_duration';

const POSITIONS: Record<ToastOptions['position'], number> = {
  bottom: Toast.positions.BOTTOM,
};

/** The toast's own options for a hint; opacity 1 keeps the colours exactly as given. */
export function rootToastOptions(options: ToastOptions): RootToastOptions {
  return {
    duration: toastDurationMs(options),
    position: POSITIONS[options.position],
    backgroundColor: cssColor(options.backgroundColor),
    textColor: cssColor(options.textColor),
    textStyle: { fontSize: options.fontSize },
    opacity: 1,
    shadow: false,
    animation: true,
    hideOnPress: true,
  };
}

export function showRootToast(options: ToastOptions): void {
  Toast.show(options.message, rootToastOptions(options));
}
