import { PermissionsAndroid, type Permission } from 'react-native';
import type { PermissionStatus, RuntimePermission, RuntimePermissions } from '../permissions';

/**
 * Storage is READ_EXTERNAL_STORAGE, which the manifest declares up to API 32. From API 33 the
 * system answers it as denied without asking: the web view's file chooser needs no permission
 * there, and READ_MEDIA_IMAGES (broad photo access, reviewed by Google Play) is not declared.
 */
export function androidPermissionFor(permission: RuntimePermission): Permission {
  if (permission === 'camera') return PermissionsAndroid.PERMISSIONS.CAMERA;
  return PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE;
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
    const wanted = permissions.map((p) => [p, androidPermissionFor(p)] as const);
    const results = await PermissionsAndroid.requestMultiple(wanted.map(([, name]) => name));
    const statuses: Partial<Record<RuntimePermission, PermissionStatus>> = {};
    for (const [permission, name] of wanted) statuses[permission] = toStatus(results[name]);
    return statuses;
  }
}
