import type { Platform } from '../platform/platform';

/** Start-up: brings up every platform service in order, then starts the root. */
export async function main(_platform: Platform): Promise<void> {
  throw new Error('not implemented');
}
