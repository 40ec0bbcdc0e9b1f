import { MissingPluginError, PlatformMethodError, type MethodChannel } from '../native_method';

/** How the host answers "getDeepLinkValue". */
export type DeepLinkAnswer =
  | { readonly kind: 'pending' }
  | { readonly kind: 'error' }
  | { readonly kind: 'value'; readonly value: unknown }
  | { readonly kind: 'missing' };

/**
 * The host application's side of "nativeMethod": it keeps the last link the app was opened with
 * and records every "launch".
 */
export class ScriptedNativeHost implements MethodChannel {
  readonly name = 'nativeMethod';
  readonly calls: Array<{ method: string; args: Readonly<Record<string, unknown>> | undefined }> =
    [];
  readonly launches: string[] = [];
  pendingDeepLink = '';
  deepLinkAnswer: DeepLinkAnswer = { kind: 'pending' };
  failClear: Error | null = null;
  /** Called for each "launch", e.g. to open an intent's fallback page. */
  onLaunch: ((uri: string) => void) | null = null;

  /** The host receives a link (an app link or the app's own scheme). */
  setDeepLink(url: string): void {
    this.pendingDeepLink = url;
  }

  async invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push({ method, args });
    switch (method) {
      case 'launch': {
        const uri = args?.['uri'];
        if (typeof uri !== 'string') throw new PlatformMethodError('BAD_ARGS', 'uri missing');
        this.launches.push(uri);
        this.onLaunch?.(uri);
        return null;
      }
      case 'getDeepLinkValue':
        return this.answerDeepLink();
      case 'clearDeepLinkValue':
        if (this.failClear) throw this.failClear;
        this.pendingDeepLink = '';
        return null;
      default:
        throw new MissingPluginError(method);
    }
  }

  private answerDeepLink(): unknown {
    const answer = this.deepLinkAnswer;
    switch (answer.kind) {
      case 'pending':
        return this.pendingDeepLink;
      case 'error':
        throw new PlatformMethodError('ERROR', 'getDeepLinkValue failed');
      case 'value':
        return answer.value;
      case 'missing':
        throw new MissingPluginError('getDeepLinkValue');
    }
  }

  callsOf(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }
}
