import { Alert } from 'react-native';
import type { AlertOptions } from '../../app_shell';

/** The iOS alert: one action, the preferred one; a tap outside does not close it. */
export function showCupertinoAlert(options: AlertOptions): void {
  Alert.alert(
    options.title,
    options.content,
    [
      {
        text: options.buttonText,
        style: 'default',
        isPreferred: options.defaultAction,
        onPress: () => options.onClose(),
      },
    ],
    { cancelable: options.barrierDismissible },
  );
}
