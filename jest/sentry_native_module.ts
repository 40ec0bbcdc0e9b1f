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
 * - fetchNativeDeviceContexts resolves the serialized native scope; with no user set, iOS adds
 *   `user: { id: <installation id> }` and Android's scope serialisation does the same;
 * - fetchNativeRelease resolves the app's id, version and build; the other fetches resolve null
 *   (nothing native to report), crashedLastRun false.
 */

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

export function createSentryNativeModule() {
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
    scope,
  };
  const none = () => Promise.resolve(null);
  const module = {
    recorded,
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
        user: scope.user ?? { id: INSTALLATION_ID },
        contexts: { device: { name: "Jiwoo's iPhone", model: 'iPhone15,2' }, ...scope.contexts },
        tags: scope.tags,
        extra: scope.extras,
        breadcrumbs: [],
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
