import type { AlertOptions } from '../../app_shell';
import type { MaterialAlerts } from './material_alerts';

/** Android: a Material dialog, drawn above the app by the root. */
export function showPlatformAlert(options: AlertOptions, materialAlerts: MaterialAlerts): void {
  materialAlerts.show(options);
}
