import * as Application from 'expo-application';
import type { PackageInfo, PackageInfoSource } from '../package_info';

export class InstalledPackageInfo implements PackageInfoSource {
  async fromPlatform(): Promise<PackageInfo> {
    const packageName = Application.applicationId;
    const version = Application.nativeApplicationVersion;
    if (!packageName || !version) {
      throw new Error('The installed package has no application id or version name.');
    }
    return { packageName, version };
  }
}
