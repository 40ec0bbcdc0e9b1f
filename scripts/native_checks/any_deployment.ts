/**
 * The native and store checks that hold for any deployment, run by check:native on the demo
 * deployment and by check:release on the engineer's own, after `expo prebuild` of both platforms
 * into `copy`. A check added here covers both.
 */
import { checkActivityLaunch } from './activity_launch';
import { checkAndroidBackup } from './android_backup';
import { checkEasConfig } from './eas_config';
import { checkIosLinkage } from './ios_linkage';
import { checkLocalModules } from './local_modules';
import { checkNativeGrammar } from './native_grammar';
import { checkAndroidPermissions, type Check } from './release_readiness';
import { checkStorePrivacy } from './store_privacy';
import { checkWebViewPatch } from './web_view_patch';
import { checkPhaseOrder } from './xcode_phase_order';

export async function checkAnyDeployment(
  project: string,
  copy: string,
  check: Check,
): Promise<void> {
  await checkAndroidPermissions(copy, project, check);
  await checkAndroidBackup(project, copy, check);
  checkWebViewPatch(project, copy, check);
  checkLocalModules(project, copy, check);
  checkIosLinkage(copy, project, check);
  checkStorePrivacy(project, copy, check);
  checkPhaseOrder(project, copy, check);
  await checkActivityLaunch(copy, check);
  await checkNativeGrammar(project, copy, check);
  await checkEasConfig(project, check);
}
