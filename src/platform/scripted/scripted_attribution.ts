import type {
  AttributionClient,
  AttributionOptions,
  AttributionSdk,
  DeepLinkResult,
} from '../attribution';

export class ScriptedAttributionClient implements AttributionClient {
  initCallbacks: {
    registerConversionDataCallback: boolean;
    registerOnDeepLinkingCallback: boolean;
  } | null = null;
  failInit: Error | null = null;
  private handler: ((result: DeepLinkResult) => void) | null = null;

  constructor(readonly options: AttributionOptions) {}

  async initSdk(callbacks: {
    registerConversionDataCallback: boolean;
    registerOnDeepLinkingCallback: boolean;
  }): Promise<void> {
    if (this.failInit) throw this.failInit;
    this.initCallbacks = callbacks;
  }

  async onDeepLinking(handler: (result: DeepLinkResult) => void): Promise<void> {
    this.handler = handler;
  }

  get hasDeepLinkHandler(): boolean {
    return this.handler !== null;
  }

  /** The SDK resolves a deep link. Ignored until a handler is registered. */
  deepLink(result: DeepLinkResult): void {
    this.handler?.(result);
  }
}

export class ScriptedAttributionSdk implements AttributionSdk {
  client: ScriptedAttributionClient | null = null;
  failInit: Error | null = null;
  /** A result to deliver as soon as the handler is registered (a link that opened the app). */
  pendingResult: DeepLinkResult | null = null;

  createClient(options: AttributionOptions): ScriptedAttributionClient {
    const client = new ScriptedAttributionClient(options);
    client.failInit = this.failInit;
    const register = client.onDeepLinking.bind(client);
    client.onDeepLinking = async (handler) => {
      await register(handler);
      const pending = this.pendingResult;
      this.pendingResult = null;
      if (pending) client.deepLink(pending);
    };
    this.client = client;
    return client;
  }

  /** The SDK resolves a deep link on the one client. */
  deepLink(result: DeepLinkResult): void {
    if (!this.client) throw new Error('The attribution client has not been created');
    this.client.deepLink(result);
  }
}
