export interface PackageInfo {
  /** Android application id or iOS bundle id. */
  readonly packageName: string;
  /** The version name. */
  readonly version: string;
}

export interface PackageInfoSource {
  fromPlatform(): Promise<PackageInfo>;
}
