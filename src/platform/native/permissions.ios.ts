import type { PermissionStatus, RuntimePermission, RuntimePermissions } from '../permissions';

/** iOS asks when a feature is first used (the web view's camera or photo picker); not here. */
export class NativeRuntimePermissions implements RuntimePermissions {
  async request(
    _permissions: ReadonlyArray<RuntimePermission>,
  ): Promise<Partial<Record<RuntimePermission, PermissionStatus>>> {
    return {};
  }
}
