import type { AlertOptions } from '../../app_shell';
import type { MaterialAlerts } from './material_alerts';

/**
 * Puts an alert up in the platform's style: `platform_alert.android.ts` (a Material dialog the
 * root draws, closed by a tap outside too) and `platform_alert.ios.ts` (the system's alert, its
 * one action preferred, closed by that action only). The bundler and the per-platform type checks
 * take those; this declaration is their common shape.
 */
export declare function showPlatformAlert(
  options: AlertOptions,
  materialAlerts: MaterialAlerts,
): void;
