/**
 * Crash reports (Sentry): on when the build names the Sentry project's DSN, which is where the
 * reports go. Off, the reporter's config plugin is left out entirely (no build phase, no Gradle
 * script, no properties file) and the app never starts the reporter.
 */
import type { BuildSettings } from './read_build_settings';

/** The plugin needs both slugs: the build uploads source maps to that project. */
export function crashReportProblems(settings: BuildSettings): string[] {
  if (settings.optional('VARO_SENTRY_DSN') === undefined) return [];
  const needed = ['VARO_SENTRY_ORGANIZATION', 'VARO_SENTRY_PROJECT'] as const;
  const missing = needed.filter((name) => settings.optional(name) === undefined);
  if (missing.length === 0) return [];
  return [`VARO_SENTRY_DSN is set, so crash reports also need ${missing.join(', ')}.`];
}

/** The config plugin entries, or none when crash reports are off. */
export function crashReportPlugins(settings: BuildSettings): Array<[string, object]> {
  const dsn = settings.optional('VARO_SENTRY_DSN');
  const organization = settings.optional('VARO_SENTRY_ORGANIZATION');
  const project = settings.optional('VARO_SENTRY_PROJECT');
  if (dsn === undefined || organization === undefined || project === undefined) return [];
  // The upload token is never a setting of the config: the build reads SENTRY_AUTH_TOKEN.
  return [
    [
      '@sentry/react-native/expo',
      { organization, project, url: settings.value('VARO_SENTRY_URL') },
    ],
    // The native SDK's own breadcrumbs off on Android (iOS: crash_reports.ts's options).
    ['./plugins/with_sentry_native_breadcrumbs', {}],
  ];
}

/**
 * What the privacy manifest declares when crash reports are on: crash data, not linked to the
 * person and not used for tracking, collected so the app keeps working.
 */
export const CRASH_DATA_COLLECTED = {
  NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeCrashData',
  NSPrivacyCollectedDataTypeLinked: false,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
};
