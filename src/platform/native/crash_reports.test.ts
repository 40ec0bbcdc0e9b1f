// First: the SDK binds its native module when it is first loaded.
import { sentryNative as native } from '../../../jest/sentry_native_installed';
import * as Sentry from '@sentry/react-native';
import { INSTALLATION_ID } from '../../../jest/sentry_native_module';
import { startCrashReports } from './crash_reports';
import { ReactNativeErrorSink } from './error_sink';

/** React Native's handler of uncaught errors, as the runtime installs it before the app runs. */
interface ErrorUtilsShape {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}
const defaultHandler = jest.fn();
let globalHandler: (error: unknown, isFatal?: boolean) => void = defaultHandler;
(globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils = {
  getGlobalHandler: () => globalHandler,
  setGlobalHandler: (handler) => {
    globalHandler = handler;
  },
};

const DSN = 'https://0123456789abcdef0123456789abcdef@o1.ingest.sentry.io/42';
const DEVICE_ID = '9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b6a';
const PUSH_TOKEN = `dGVzdC1wdXNoLXRva2Vu:APA91b${'Hx7_Kq2-Zr9'.repeat(12)}`;
const API_KEY = 'live_4f9a2c7e1b8d3f6a0c5e9b2d7a4f1c8e';
/** What must never reach the reporter, nor the native scope that native crash reports carry. */
const SECRETS = [DEVICE_ID, PUSH_TOKEN, API_KEY, 'hunter2', 's3ss10n', INSTALLATION_ID, "Jiwoo's"];

afterAll(() => Sentry.close());

function recordedText(): string {
  return [
    ...native.recorded.envelopes.map((e) => e.text),
    JSON.stringify(native.recorded.scope),
  ].join('\n');
}

function events(): Array<Record<string, unknown>> {
  return native.recorded.envelopes.flatMap((e) =>
    e.items
      .filter((item) => item.header['type'] === 'event')
      .map((item) => item.payload as Record<string, unknown>),
  );
}

describe('crash reports', () => {
  it('never start without a DSN', () => {
    expect(startCrashReports(undefined)).toBe(false);
    expect(native.initNativeSdk).not.toHaveBeenCalled();
  });

  it('record what the app reports as non-fatal and uncaught errors as fatal, with no secret', async () => {
    expect(startCrashReports({ dsn: DSN })).toBe(true);
    await Sentry.flush();
    const [options] = native.recorded.initOptions;
    expect(options).toMatchObject({
      dsn: DSN,
      sendDefaultPii: false,
      enableAutoSessionTracking: false,
    });

    // As the console and network integrations record them.
    Sentry.addBreadcrumb({
      category: 'fetch',
      message: `POST https://api.example.com/push/token?apikey=${API_KEY}`,
      data: { url: `https://m.example.com/login?session=s3ss10n`, authorization: 'Bearer hunter2' },
    });
    const sink = new ReactNativeErrorSink();
    sink.report(new Error(`Stored device id ${DEVICE_ID} is damaged`));
    sink.report(
      new Error(`Token report for ${PUSH_TOKEN} failed: https://user:hunter2@api.example.com/`),
    );
    globalHandler(new TypeError(`Cannot read from https://m.example.com/?key=${API_KEY}`), true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await Sentry.flush();

    const recorded = events();
    const summary = recorded.map((event) => {
      const exception = (event['exception'] as { values: Array<Record<string, unknown>> })
        .values[0];
      return {
        level: event['level'],
        value: exception?.['value'],
        handled: (exception?.['mechanism'] as { handled?: boolean } | undefined)?.handled,
      };
    });
    expect(summary).toEqual([
      { level: 'error', value: 'Stored device id ‹redacted› is damaged', handled: true },
      {
        level: 'error',
        value: 'Token report for ‹redacted› failed: https://‹redacted›@api.example.com/',
        handled: true,
      },
      {
        level: 'fatal',
        value: 'Cannot read from https://m.example.com/?‹redacted›',
        handled: false,
      },
    ]);
    const text = recordedText();
    for (const secret of SECRETS) expect(text).not.toContain(secret);
    // The breadcrumb still says what happened, on the phone's scope as well.
    expect(JSON.stringify(native.recorded.scope.breadcrumbs)).toContain(
      'https://m.example.com/login?‹redacted›',
    );
    expect(recorded.every((event) => event['user'] === undefined)).toBe(true);
  });
});
