import { DeepLinkValue } from '../deeplink/deep_link_value';
import type { Platform } from '../platform/platform';
import { Configuration } from './config';

/**
 * What lives for the whole process: the platform services, the loaded configuration and the one
 * `DeepLinkValue`. A host runs one app per context; tests make a fresh context per case.
 */
export interface AppContext {
  readonly platform: Platform;
  readonly config: Configuration;
  /** The one `DeepLinkValue` of the process, created on first use. */
  deepLinkValue(): DeepLinkValue;
}

export function createAppContext(platform: Platform): AppContext {
  const config = new Configuration();
  let holder: DeepLinkValue | null = null;
  return {
    platform,
    config,
    deepLinkValue() {
      holder ??= new DeepLinkValue();
      return holder;
    },
  };
}
