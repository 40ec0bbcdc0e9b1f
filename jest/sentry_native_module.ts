/**
 * A stand-in for @sentry/react-native's native module "RNSentry", behaving as its native code
 * does for what the app's reporter reaches (android/src/main/java/io/sentry/react/
 * RNSentryModuleImpl.java, ios/RNSentry.mm):
 *
 * - initNativeSdk starts the native SDK with the options (functions are never passed) and
 *   resolves true;
 * - captureEnvelope takes the envelope as base64 bytes, stores it in the native outbox (recorded
 *   here, decoded) and resolves true; bytes that are not an envelope are refused (iOS rejects);
 * - addBreadcrumb, setUser, setTag, setExtra and setContext change the native scope, which native
 *   crash reports carry too (recorded here);
 * - fetchNativeDeviceContexts resolves the serialized native scope with the native SDK's own
 *   breadcrumbs (RNSentryModuleImpl.java drops those of React Native's origin); without a user
 *   iOS adds `user: { id: <installation id> }` (RNSentry.mm), and Android's scope serialisation
 *   (InternalSentrySdk.serializeScope) adds that id to a user that has none;
 * - fetchNativeRelease resolves the app's id, version and build; the other fetches resolve null
 *   (nothing native to report), crashedLastRun false.
 *
 * The native SDK's own side, which no JavaScript sees (`phoneActivity`, `nativeCrash`):
 *
 * - its automatic breadcrumbs go straight to the native scope. iOS (sentry-cocoa, options read
 *   from what initNativeSdk was given, SentryOptions initWithDict): app lifecycle, touches and
 *   system events unless `enableAutoBreadcrumbTracking` is false, and every NSURLSession request
 *   (React Native's fetch among them) with its whole URL unless `enableNetworkBreadcrumbs` is
 *   false. Android (sentry-android, ManifestMetadataReader.applyMetadata): one kind per
 *   `io.sentry.breadcrumbs.*` meta-data of the app's manifest, each on unless "false"; no HTTP
 *   breadcrumbs without its OkHttp integration, which the app does not add;
 * - a native crash, and on Android an ANR, is made and stored by the native SDK from the native
 *   scope; the only `beforeSend` it runs is the one the React Native SDK installs (RNSentry.mm
 *   `prepareOptions`, RNSentryModuleImpl.java `getSentryAndroidOptions`), which drops duplicates
 *   of JavaScript errors and changes nothing else. Its user is filled with the installation id
 *   when there is none (iOS SentryClient `setUserIdIfNoUserSet`) or, on Android, when it has no
 *   id (DefaultAndroidEventProcessor `mergeUser`).
 */
import { Platform } from 'react-native';

export const INSTALLATION_ID = '5a0e2c8f-6b1d-4e3a-9f7c-2d4b6a8c0e1f';

export interface RecordedEnvelope {
  readonly header: Record<string, unknown>;
  readonly items: ReadonlyArray<{ header: Record<string, unknown>; payload: unknown }>;
  /** The envelope as the native side stores it. */
  readonly text: string;
}

function decodeEnvelope(base64: string): RecordedEnvelope {
  const text = Buffer.from(base64, 'base64').toString('utf8');
  const lines = text.split('\n');
  const header = JSON.parse(lines[0] ?? '') as Record<string, unknown>;
  const items: Array<{ header: Record<string, unknown>; payload: unknown }> = [];
  for (let i = 1; i + 1 < lines.length; i += 2) {
    const itemHeader = JSON.parse(lines[i] ?? '') as Record<string, unknown>;
    const body = lines[i + 1] ?? '';
    let payload: unknown = body;
    try {
      payload = JSON.parse(body);
    } catch {
      // An attachment: kept as text.
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items, text };
}

/** Android's meta-data keys of the native SDK's breadcrumb kinds, and what each records. */
const ANDROID_BREADCRUMBS: ReadonlyArray<readonly [string, Record<string, unknown>]> = [
  [
    'io.sentry.breadcrumbs.activity-lifecycle',
    {
      type: 'navigation',
      category: 'ui.lifecycle',
      data: { screen: 'MainActivity', state: 'resumed' },
    },
  ],
  [
    'io.sentry.breadcrumbs.app-lifecycle',
    { type: 'navigation', category: 'app.lifecycle', data: { state: 'foreground' } },
  ],
  [
    'io.sentry.breadcrumbs.system-events',
    { type: 'system', category: 'device.event', data: { action: 'BATTERY_CHANGED', level: 81 } },
  ],
  [
    'io.sentry.breadcrumbs.network-events',
    { type: 'system', category: 'network.event', data: { action: 'NETWORK_AVAILABLE' } },
  ],
  [
    'io.sentry.breadcrumbs.app-components',
    { type: 'navigation', category: 'device.orientation', data: { position: 'portrait' } },
  ],
  [
    'io.sentry.breadcrumbs.user-interaction',
    {
      type: 'user',
      category: 'ui.click',
      data: { 'view.id': 'main_web_view', 'view.class': 'RNCWebView' },
    },
  ],
];

export interface PhoneActivity {
  /** A request the app made through the platform's HTTP stack (React Native's fetch). */
  readonly request: string;
}

export function createSentryNativeModule() {
  /** What the app's manifest declares (Android): meta-data name → value. */
  const manifestMetaData = new Map<string, string>();
  /** The native SDK's own breadcrumbs, on the native scope beside the ones JavaScript hands over. */
  const nativeBreadcrumbs: Array<Record<string, unknown>> = [];
  const scope = {
    breadcrumbs: [] as unknown[],
    user: null as unknown,
    tags: {} as Record<string, string>,
    extras: {} as Record<string, string>,
    contexts: {} as Record<string, unknown>,
  };
  const recorded = {
    initOptions: [] as Array<Record<string, unknown>>,
    envelopes: [] as RecordedEnvelope[],
    /** Events the native SDK made and stored itself (native crashes, ANRs). */
    nativeEvents: [] as Array<Record<string, unknown>>,
    scope,
    nativeBreadcrumbs,
  };
  const started = () => recorded.initOptions[recorded.initOptions.length - 1];

  /** The user the native SDK puts on its own events and on the serialized scope. */
  function userWithInstallationId(): unknown {
    const user = scope.user as { id?: unknown } | null;
    if (Platform.OS === 'android') {
      return user !== null && typeof user.id === 'string' ? user : { ...user, id: INSTALLATION_ID };
    }
    return user ?? { id: INSTALLATION_ID };
  }

  function recordOwnBreadcrumbs(activity: PhoneActivity): void {
    const options = started();
    if (options === undefined) return;
    if (Platform.OS === 'android') {
      for (const [key, breadcrumb] of ANDROID_BREADCRUMBS) {
        if (manifestMetaData.get(key) !== 'false') nativeBreadcrumbs.push(breadcrumb);
      }
      return;
    }
    if (options['enableAutoBreadcrumbTracking'] !== false) {
      nativeBreadcrumbs.push(
        { type: 'navigation', category: 'app.lifecycle', data: { state: 'foreground' } },
        { type: 'user', category: 'touch', message: 'sendEvent:', data: { view: 'RNCWebView' } },
        {
          type: 'system',
          category: 'device.event',
          data: { action: 'BATTERY_STATE_CHANGE', level: 81 },
        },
      );
    }
    if (options['enableNetworkBreadcrumbs'] !== false) {
      nativeBreadcrumbs.push({
        type: 'http',
        category: 'http',
        data: { url: activity.request, method: 'GET', status_code: 200 },
      });
    }
  }

  /** The event the native SDK stores for a crash or an ANR of the process. */
  function recordNativeEvent(exception: Record<string, unknown>): void {
    if (started() === undefined) return;
    const event = {
      level: 'fatal',
      platform: Platform.OS === 'android' ? 'java' : 'cocoa',
      exception: { values: [exception] },
      breadcrumbs: [...nativeBreadcrumbs, ...scope.breadcrumbs],
      user: userWithInstallationId(),
      tags: { ...scope.tags },
      extra: { ...scope.extras },
      contexts: {
        device: { model: Platform.OS === 'android' ? 'Pixel 8' : 'iPhone15,2' },
        ...scope.contexts,
      },
    };
    // The React Native SDK's native beforeSend: a JavaScript error reported already is dropped.
    if (String(exception['type']).includes('Unhandled JS Exception')) return;
    recorded.nativeEvents.push(event);
  }
  const none = () => Promise.resolve(null);
  const module = {
    recorded,
    manifestMetaData,
    /** A stretch of the phone's life the native SDK watches: the app shown, a tap, a request. */
    phoneActivity: recordOwnBreadcrumbs,
    /** The process crashes in native code (a signal, an uncaught Java exception). */
    nativeCrash: () =>
      recordNativeEvent(
        Platform.OS === 'android'
          ? {
              type: 'IllegalStateException',
              value: 'native crash',
              mechanism: { type: 'UncaughtExceptionHandler', handled: false },
            }
          : {
              type: 'EXC_BAD_ACCESS',
              value: 'native crash',
              mechanism: { type: 'mach', handled: false },
            },
      ),
    /** Android: the app did not answer for 5 s (AnrV2Integration, at the next start). */
    anr: () =>
      recordNativeEvent({
        type: 'ApplicationNotResponding',
        value: 'Background ANR',
        mechanism: { type: 'ANR', handled: false },
      }),
    initNativeSdk: jest.fn((options: Record<string, unknown>) => {
      recorded.initOptions.push(options);
      return Promise.resolve(true);
    }),
    captureEnvelope: jest.fn((bytes: string, _options: { hardCrashed?: boolean }) => {
      try {
        recorded.envelopes.push(decodeEnvelope(bytes));
      } catch {
        return Promise.reject(new Error('Failed to parse envelope from byte array.'));
      }
      return Promise.resolve(true);
    }),
    addBreadcrumb: jest.fn((breadcrumb: unknown) => void scope.breadcrumbs.push(breadcrumb)),
    clearBreadcrumbs: jest.fn(() => void (scope.breadcrumbs.length = 0)),
    setUser: jest.fn((keys: unknown, data: unknown) => {
      scope.user = keys === null && data === null ? null : { ...(keys as object), data };
    }),
    setTag: jest.fn((key: string, value: string) => void (scope.tags[key] = value)),
    setExtra: jest.fn((key: string, value: string) => void (scope.extras[key] = value)),
    setContext: jest.fn((key: string, value: unknown) => void (scope.contexts[key] = value)),
    setAttribute: jest.fn(),
    setAttributes: jest.fn(),
    fetchNativeDeviceContexts: jest.fn(() =>
      Promise.resolve({
        user: userWithInstallationId(),
        contexts: { device: { name: "Jiwoo's iPhone", model: 'iPhone15,2' }, ...scope.contexts },
        tags: scope.tags,
        extra: scope.extras,
        breadcrumbs: [...nativeBreadcrumbs],
      }),
    ),
    fetchNativeRelease: jest.fn(() =>
      Promise.resolve({ id: 'com.example.varo', version: '1.0.0', build: '1' }),
    ),
    fetchNativeLogAttributes: jest.fn(none),
    fetchNativeSdkInfo: jest.fn(none),
    fetchNativeAppStart: jest.fn(none),
    fetchNativeFrames: jest.fn(none),
    fetchModules: jest.fn(none),
    fetchViewHierarchy: jest.fn(none),
    fetchNativePackageName: jest.fn(() => 'com.example.varo'),
    fetchNativeStackFramesBy: jest.fn(() => null),
    captureScreenshot: jest.fn(none),
    crashedLastRun: jest.fn(() => Promise.resolve(false)),
    getCurrentReplayId: jest.fn(() => null),
    enableNativeFramesTracking: jest.fn(),
    disableNativeFramesTracking: jest.fn(),
    initNativeReactNavigationNewFrameTracking: jest.fn(() => Promise.resolve()),
    closeNativeSdk: jest.fn(() => Promise.resolve()),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  return module;
}

export type SentryNativeModule = ReturnType<typeof createSentryNativeModule>;
