import type { Messaging } from '@react-native-firebase/messaging';
import { unknownPlatform } from '../os';
import type { PermissionRequest } from '../push';
import { currentOperatingSystem } from './os';

/** Notification permission exists only on Android and iOS (see the platform variants). */
export async function requestNotificationPermission(
  _messaging: Messaging,
  _request: PermissionRequest,
): Promise<number> {
  throw unknownPlatform(currentOperatingSystem());
}
