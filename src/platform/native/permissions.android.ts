import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import type { PermissionStatus, RuntimePermission, RuntimePermissions } from '../permissions';

/** READ_MEDIA_IMAGES replaces READ_EXTERNAL_STORAGE from API 33 (Android 13). */
const MEDIA_PERMISSIONS_API_LEVEL = 33;

export function androidPermissionFor(permission: RuntimePermission, apiLevel: number): Permission {
  if (permission === 'camera') return PermissionsAndroid.PERMISSIONS.CAMERA;
  return apiLevel >= MEDIA_PERMISSIONS_API_LEVEL
    ? PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES
    : PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE;
}

function toStatus(result: string | undefined): PermissionStatus {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
  return 'denied';
}

/** Android's run-time permissions, asked for in one request. */
export class NativeRuntimePermissions implements RuntimePermissions {
  async request(
    permissions: ReadonlyArray<RuntimePermission>,
  ): Promise<Partial<Record<RuntimePermission, PermissionStatus>>> {
    const apiLevel = typeof Platform.Version === 'number' ? Platform.Version : 0;
    const wanted = permissions.map((p) => [p, androidPermissionFor(p, apiLevel)] as const);
    const results = await PermissionsAndroid.requestMultiple(wanted.map(([, name]) => name));
    const statuses: Partial<Record<RuntimePermission, PermissionStatus>> = {};
    for (const [permission, name] of wanted) statuses[permission] = toStatus(results[name]);
    return statuses;
  }
}
