import { unknownPlatform } from '../os';
import type { PermissionStatus, RuntimePermission, RuntimePermissions } from '../permissions';
import { currentOperatingSystem } from './os';

/** Run-time permissions exist only on Android and iOS (see the platform variants). */
export class NativeRuntimePermissions implements RuntimePermissions {
  async request(
    _permissions: ReadonlyArray<RuntimePermission>,
  ): Promise<Partial<Record<RuntimePermission, PermissionStatus>>> {
    throw unknownPlatform(currentOperatingSystem());
  }
}
