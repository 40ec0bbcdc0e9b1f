export type RuntimePermission = 'camera' | 'storage';
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface RuntimePermissions {
  /** Requests all the permissions in one request; one status per permission. */
  request(
    permissions: ReadonlyArray<RuntimePermission>,
  ): Promise<Partial<Record<RuntimePermission, PermissionStatus>>>;
}
