import type { ToastOptions } from '../../app_shell';

/**
 * How long a toast stays, in milliseconds: `toast_duration.android.ts` (the system's own
 * lengths) and `toast_duration.ios.ts` (iOS has no toast of its own; a short one stays 1 second).
 * The bundler and the per-platform type checks take those; this declaration is their common shape.
 */
export declare function toastDurationMs(duration: ToastOptions['duration']): number;
