import type { PermissionStatus, RuntimePermission, RuntimePermissions } from '../permissions';

/**
 * Run-time permissions: `permissions.android.ts` asks for them in one request, `permissions.ios.ts`
 * asks for none (iOS asks when a feature is first used). The bundler and the per-platform type
 * checks take those; this declaration is their common shape.
 */
export declare class NativeRuntimePermissions implements RuntimePermissions {
  request(
    permissions: ReadonlyArray<RuntimePermission>,
  ): Promise<Partial<Record<RuntimePermission, PermissionStatus>>>;
}
