import * as Sentry from '@sentry/react-native';
import { scrubReport } from '../../diagnostics/crash_report_scrub';
import type { BuildSettings } from '../build_settings';

/**
 * Options the native SDKs read that the JavaScript SDK's options do not declare: it hands its
 * options to the native side whole (NATIVE.initNativeSdk, RNSentry.mm `initNativeSdk` →
 * SentryOptions `initWithDict`), so these reach sentry-cocoa as they are. Android's are in the
 * app's manifest (plugins/with_sentry_native_breadcrumbs.ts).
 */
interface CocoaBreadcrumbOptions {
  /** Breadcrumbs of every NSURLSession request, React Native's fetch included, whole URL. */
  readonly enableNetworkBreadcrumbs: boolean;
  /** Breadcrumbs of the app's lifecycle, touches and system events. */
  readonly enableAutoBreadcrumbTracking: boolean;
}

type CrashReportOptions = Sentry.ReactNativeOptions & CocoaBreadcrumbOptions;

/**
 * The user of every report, native ones included. The native SDKs fill in their installation id
 * where there is no user (iOS) or the user has no id (Android), and a native crash never passes
 * the JavaScript scrub, so the scope holds a user whose id is the same on every phone.
 */
export const ANONYMOUS_USER: Sentry.User = { id: 'anonymous' };

/**
 * Starts the crash reporter when the build names where reports go; without that it never starts.
 * Started before anything reports: it takes over React Native's handler of uncaught errors, so an
 * uncaught error is recorded as fatal and what the app hands to its error sink (a failed handler,
 * a damaged store, a failed step) as an error the app went on after. Every event and breadcrumb of
 * the JavaScript side is scrubbed before it is stored or passed to the native side (which keeps
 * the breadcrumbs for native crash reports too). The native side's own reports never pass the
 * scrub (the SDK installs its own native `beforeSend`), so its own breadcrumbs are turned off.
 */
export function startCrashReports(crashReports: BuildSettings['crashReports']): boolean {
  if (crashReports === undefined) return false;
  const options: CrashReportOptions = {
    dsn: crashReports.dsn,
    sendDefaultPii: false,
    // Sessions are counted by the phone's installation id: not recorded.
    enableAutoSessionTracking: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    enableNetworkBreadcrumbs: false,
    enableAutoBreadcrumbTracking: false,
    beforeSend: (event) => scrubReport(event),
    beforeBreadcrumb: (breadcrumb) => scrubReport(breadcrumb),
  };
  Sentry.init(options);
  Sentry.setUser(ANONYMOUS_USER);
  return true;
}
