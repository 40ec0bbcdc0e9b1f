import type { Messaging } from '@react-native-firebase/messaging';
import type { PermissionRequest } from '../push';

/**
 * Asks for notification permission and answers the library's authorization status:
 * `push_permission.android.ts` (POST_NOTIFICATIONS from Android 13 on) and
 * `push_permission.ios.ts` (the system prompt with the kinds asked for). The bundler and the
 * per-platform type checks take those; this declaration is their common shape.
 */
export declare function requestNotificationPermission(
  messaging: Messaging,
  request: PermissionRequest,
): Promise<number>;
