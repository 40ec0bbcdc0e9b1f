import { Alert } from 'react-native';
import type { AlertOptions } from '../../app_shell';
import type { MaterialAlerts } from './material_alerts';

/** iOS: the system's alert, its one action the preferred one; a tap outside does not close it. */
export function showPlatformAlert(options: AlertOptions, _materialAlerts: MaterialAlerts): void {
  const [button] = options.buttons;
  Alert.alert(
    options.title,
    options.message,
    [{ text: button.text, style: 'default', isPreferred: true, onPress: () => button.onPress() }],
    { cancelable: false },
  );
}
