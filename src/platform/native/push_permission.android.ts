import { hasPermission, type Messaging } from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';
import type { PermissionRequest } from '../push';

/** Android asks for notifications at run time from API 33 (Android 13) on. */
const POST_NOTIFICATIONS_API_LEVEL = 33;

/**
 * The push library's request grants nothing on Android: from Android 13 the app asks for
 * POST_NOTIFICATIONS itself, then reads whether notifications are enabled for the app.
 */
export async function requestNotificationPermission(
  messaging: Messaging,
  _request: PermissionRequest,
): Promise<number> {
  if (typeof Platform.Version === 'number' && Platform.Version >= POST_NOTIFICATIONS_API_LEVEL) {
    await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  }
  return hasPermission(messaging);
}
