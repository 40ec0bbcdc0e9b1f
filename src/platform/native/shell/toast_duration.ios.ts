import Toast from 'react-native-root-toast';
import type { ToastOptions } from '../../app_shell';

/** iOS has no toast of its own: a short one stays 1 second, a long one the library's length. */
const SHORT_TOAST_MS = 1000;

export function toastDurationMs(duration: ToastOptions['duration']): number {
  return duration === 'short' ? SHORT_TOAST_MS : Toast.durations.LONG;
}
