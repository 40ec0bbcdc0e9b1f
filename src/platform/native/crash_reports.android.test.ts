// First: the SDK binds its native module when it is first loaded.
import { sentryNative as native } from '../../../jest/sentry_native_installed';
import * as Sentry from '@sentry/react-native';
import { AndroidConfig } from 'expo/config-plugins';
import { INSTALLATION_ID } from '../../../jest/sentry_native_module';
import { withoutNativeBreadcrumbs } from '../../../plugins/with_sentry_native_breadcrumbs';
import { startCrashReports } from './crash_reports';

const DSN = 'https://0123456789abcdef0123456789abcdef@o1.ingest.sentry.io/42';

/** The application's meta-data of the manifest the config plugins generate. */
function generatedMetaData(): Map<string, string> {
  const manifest = withoutNativeBreadcrumbs({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [],
      application: [{ $: { 'android:name': '.MainApplication' } }],
    },
  });
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  return new Map(
    (application['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$['android:value'] ?? '']),
  );
}

afterAll(() => Sentry.close());

describe('native crash reports on Android', () => {
  it('carry neither the native SDK’s own breadcrumbs nor its installation id, ANRs neither', async () => {
    for (const [name, value] of generatedMetaData()) native.manifestMetaData.set(name, value);
    startCrashReports({ dsn: DSN });
    await Sentry.flush();
    Sentry.addBreadcrumb({ category: 'navigation', message: 'https://m.example.com/cart' });

    native.phoneActivity({ request: 'https://api.example.com/push/token' });
    native.nativeCrash();
    native.anr();

    const events = native.recorded.nativeEvents;
    expect(events).toHaveLength(2);
    for (const event of events) {
      expect(event['user']).toMatchObject({ id: 'anonymous' });
      expect(event['breadcrumbs']).toEqual([
        expect.objectContaining({ message: 'https://m.example.com/cart' }),
      ]);
    }
    expect(JSON.stringify(events)).not.toContain(INSTALLATION_ID);
    const deviceContexts = (await native.fetchNativeDeviceContexts()) as { user: unknown };
    expect(deviceContexts.user).toMatchObject({ id: 'anonymous' });
  });
});
