import type { Platform } from '../../platform';

/** What the native web view uses of the platform: the error report, ids and the system. */
export type WebViewPlatform = Pick<Platform, 'errors' | 'uuid' | 'os'>;
