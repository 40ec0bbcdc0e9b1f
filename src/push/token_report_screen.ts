import type { Configuration } from '../app/config';
import type { Platform } from '../platform/platform';

/** What the token report needs of the screen. */
export interface TokenReportScreen {
  readonly platform: Pick<Platform, 'errors' | 'preferences' | 'http'>;
  readonly config: Pick<Configuration, 'require'>;
  readonly _uuid: string;
}
