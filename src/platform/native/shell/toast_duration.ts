import type { ToastOptions } from '../../app_shell';
import { unknownPlatform } from '../../os';
import { currentOperatingSystem } from '../os';

/** Toasts exist only on Android and iOS (see the platform variants). */
export function toastDurationMs(_options: ToastOptions): number {
  throw unknownPlatform(currentOperatingSystem());
}
