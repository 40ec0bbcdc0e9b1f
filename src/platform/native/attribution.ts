import appsFlyer, { type UnifiedDeepLinkData } from 'react-native-appsflyer';
import type {
  AttributionClient,
  AttributionOptions,
  AttributionSdk,
  DeepLinkResult,
  DeepLinkStatus,
} from '../attribution';
import { keepForAppLifetime } from '../app_lifetime';
import type { UncaughtErrorSink } from '../error_sink';
import { guardCallback } from './guard_callback';

/** The part of the AppsFlyer module the app uses. */
export interface AppsFlyerModule {
  onDeepLink(callback: (data: UnifiedDeepLinkData) => unknown): () => void;
  initSdk(options: {
    devKey: string;
    appId?: string;
    isDebug?: boolean;
    onInstallConversionDataListener?: boolean;
    onDeepLinkListener?: boolean;
    timeToWaitForATTUserAuthorization?: number;
  }): Promise<string>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The library hands over either the parsed result or, when its JSON did not parse, an
 * exception object: the latter is the parse-error status. The native SDKs put an error's
 * description in `data` (a text instead of the click event).
 */
export function toDeepLinkResult(raw: unknown): DeepLinkResult {
  if (!isRecord(raw) || typeof raw['deepLinkStatus'] !== 'string') {
    return { status: 'PARSE_ERROR', error: isRecord(raw) ? String(raw['message'] ?? '') : '' };
  }
  const known: ReadonlyArray<DeepLinkStatus> = ['FOUND', 'NOT_FOUND', 'ERROR'];
  const status = known.find((s) => s === raw['deepLinkStatus']) ?? 'ERROR';
  const data = raw['data'];
  const error = status === 'ERROR' ? data : undefined;
  return {
    status,
    ...(status === 'FOUND' && isRecord(data) ? { clickEvent: data } : {}),
    ...(typeof error === 'string' ? { error } : {}),
  };
}

class AppsFlyerClient implements AttributionClient {
  private handler: ((result: DeepLinkResult) => void) | null = null;
  private readonly early: DeepLinkResult[] = [];

  constructor(
    private readonly sdk: AppsFlyerModule,
    private readonly options: AttributionOptions,
    errors: UncaughtErrorSink,
    private readonly onStarted: () => Promise<void>,
  ) {
    // The library takes unified deep-link callbacks only from a listener registered before
    // initSdk; results that arrive before the app's handler is set wait for it.
    keepForAppLifetime(
      sdk.onDeepLink(
        guardCallback(errors, (data: UnifiedDeepLinkData) => this.deliver(toDeepLinkResult(data))),
      ),
    );
  }

  async initSdk(callbacks: {
    readonly registerConversionDataCallback: boolean;
    readonly registerOnDeepLinkingCallback: boolean;
  }): Promise<void> {
    await this.sdk.initSdk({
      devKey: this.options.devKey,
      isDebug: this.options.isDebug,
      appId: this.options.appId,
      onInstallConversionDataListener: callbacks.registerConversionDataCallback,
      onDeepLinkListener: callbacks.registerOnDeepLinkingCallback,
      timeToWaitForATTUserAuthorization: this.options.timeToWaitForAttUserAuthorization,
    });
    await this.onStarted();
  }

  async onDeepLinking(handler: (result: DeepLinkResult) => void): Promise<void> {
    this.handler = handler;
    for (const result of this.early.splice(0)) handler(result);
  }

  private deliver(result: DeepLinkResult): void {
    if (this.handler) this.handler(result);
    else this.early.push(result);
  }
}

/**
 * AppsFlyer: one client per process, as the library has one native SDK. `onStarted` runs once
 * the SDK has started: on iOS the SDK then waits for the answer to the tracking prompt, which
 * is the moment to ask for it. `initSdk` settles when `onStarted` has, so that start-up asks
 * for nothing else while the tracking prompt is open (iOS would answer it unseen).
 */
export class AppsFlyerAttribution implements AttributionSdk {
  private client: AppsFlyerClient | null = null;

  constructor(
    private readonly errors: UncaughtErrorSink,
    private readonly sdk: AppsFlyerModule = appsFlyer,
    private readonly onStarted: () => Promise<void> = async () => undefined,
  ) {}

  createClient(options: AttributionOptions): AttributionClient {
    if (this.client) throw new Error('The attribution client has already been created.');
    this.client = new AppsFlyerClient(this.sdk, options, this.errors, this.onStarted);
    return this.client;
  }
}
