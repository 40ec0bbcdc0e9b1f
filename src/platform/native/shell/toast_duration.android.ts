import Toast from 'react-native-root-toast';
import type { ToastOptions } from '../../app_shell';

/** Android's own toast lengths. */
export function toastDurationMs(duration: ToastOptions['duration']): number {
  return duration === 'short' ? Toast.durations.SHORT : Toast.durations.LONG;
}
