import { DeepLinkValue } from '../deeplink/deep_link_value';
import type { Platform } from '../platform/platform';
import { Configuration } from '../shared/config';
import { LaunchScreenGate } from './launch_screen_gate';

/**
 * What lives for the whole process: the platform services, the loaded configuration and the one
 * `DeepLinkValue`. A host runs one app per context; tests make a fresh context per case.
 */
export interface AppContext {
  readonly platform: Platform;
  readonly config: Configuration;
  /** Takes the launch screen down at the first finished page or at its limit. */
  readonly launchScreen: LaunchScreenGate;
  /** The one `DeepLinkValue` of the process, created on first use. */
  deepLinkValue(): DeepLinkValue;
}

export function createAppContext(platform: Platform): AppContext {
  const config = new Configuration();
  let holder: DeepLinkValue | null = null;
  return {
    platform,
    config,
    launchScreen: new LaunchScreenGate(platform.launchScreen, platform.errors),
    deepLinkValue() {
      holder ??= new DeepLinkValue();
      return holder;
    },
  };
}
