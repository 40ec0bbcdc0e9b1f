import * as Sentry from '@sentry/react-native';
import { scrubReport } from '../../diagnostics/crash_report_scrub';
import type { BuildSettings } from '../build_settings';

/**
 * Starts the crash reporter when the build names where reports go; without that it never starts.
 * Started before anything reports: it takes over React Native's handler of uncaught errors, so an
 * uncaught error is recorded as fatal and what the app hands to its error sink (a failed handler,
 * a damaged store, a failed step) as an error the app went on after. Every event and breadcrumb is
 * scrubbed before it is stored or passed to the native side (which keeps the breadcrumbs for
 * native crash reports too).
 */
export function startCrashReports(crashReports: BuildSettings['crashReports']): boolean {
  if (crashReports === undefined) return false;
  Sentry.init({
    dsn: crashReports.dsn,
    sendDefaultPii: false,
    // Sessions are counted by the phone's installation id: not recorded.
    enableAutoSessionTracking: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    beforeSend: (event) => scrubReport(event),
    beforeBreadcrumb: (breadcrumb) => scrubReport(breadcrumb),
  });
  return true;
}
