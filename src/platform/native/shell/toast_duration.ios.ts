import type { ToastOptions } from '../../app_shell';

/** iOS has no toast of its own: the duration is taken in seconds. */
export function toastDurationMs(options: ToastOptions): number {
  return options.durationSeconds * 1000;
}
