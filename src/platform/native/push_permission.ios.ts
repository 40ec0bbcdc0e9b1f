import { requestPermission, type Messaging } from '@react-native-firebase/messaging';
import type { PermissionRequest } from '../push';

/** iOS shows its notification prompt with exactly the kinds the app asks for. */
export function requestNotificationPermission(
  messaging: Messaging,
  request: PermissionRequest,
): Promise<number> {
  return requestPermission(messaging, {
    alert: request.alert,
    announcement: request.announcement,
    badge: request.badge,
    carPlay: request.carPlay,
    criticalAlert: request.criticalAlert,
    provisional: request.provisional,
    sound: request.sound,
  });
}
