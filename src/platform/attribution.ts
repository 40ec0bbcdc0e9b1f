/** The attribution SDK (AppsFlyer) with unified deep-link callbacks. */

export interface AttributionOptions {
  readonly devKey: string;
  readonly isDebug: boolean;
  /** Android: the package name; iOS: the 10-digit App Store id. */
  readonly appId: string;
  readonly timeToWaitForAttUserAuthorization: number;
}

export type DeepLinkStatus = 'FOUND' | 'NOT_FOUND' | 'ERROR' | 'PARSE_ERROR';

export interface DeepLinkResult {
  readonly status: DeepLinkStatus;
  /** The click event of the link; absent unless a link was found. */
  readonly clickEvent?: Readonly<Record<string, unknown>>;
  readonly error?: string;
}

export interface AttributionClient {
  /** Initialises the SDK and resolves when it has answered. */
  initSdk(callbacks: {
    readonly registerConversionDataCallback: boolean;
    readonly registerOnDeepLinkingCallback: boolean;
  }): Promise<void>;
  onDeepLinking(handler: (result: DeepLinkResult) => void): Promise<void>;
}

export interface AttributionSdk {
  /** Creates the one client of the process. */
  createClient(options: AttributionOptions): AttributionClient;
}
