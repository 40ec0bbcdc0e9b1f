import Toast from 'react-native-root-toast';
import type { ToastOptions } from '../../app_shell';

/** Android's short toast length. */
export function toastDurationMs(_options: ToastOptions): number {
  return Toast.durations.SHORT;
}
