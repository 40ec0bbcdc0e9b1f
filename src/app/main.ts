import type { Platform } from '../platform/platform';
import type { AppContext } from './app_context';

/** Start-up: brings up every platform service in order, then starts the root. */
export async function main(_platform: Platform): Promise<AppContext> {
  throw new Error('not implemented');
}
