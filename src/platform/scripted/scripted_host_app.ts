import type { IntentLauncher } from '../intent_launcher';
import { PendingDeepLinkError, type PendingDeepLink } from '../pending_deep_link';

/** How the host answers a read of the pending deep link. */
export type DeepLinkAnswer = { readonly kind: 'pending' } | { readonly kind: 'error' };

/** What the core asked of the host app, in order (named as the host app knows them). */
export type HostCall =
  | { readonly method: 'launch'; readonly uri: string }
  | { readonly method: 'getDeepLinkValue' }
  | { readonly method: 'clearDeepLinkValue' };

/**
 * The host application's own side: it keeps the last link the app was opened with and records
 * every intent launch.
 */
export class ScriptedHostApp implements IntentLauncher, PendingDeepLink {
  readonly calls: HostCall[] = [];
  readonly launches: string[] = [];
  heldLink = '';
  deepLinkAnswer: DeepLinkAnswer = { kind: 'pending' };
  failClear: Error | null = null;
  /** Called for each launch, e.g. to open an intent's fallback page. */
  onLaunch: ((uri: string) => void) | null = null;

  /** The host receives a link (an app link or the app's own scheme). */
  setDeepLink(url: string): void {
    this.heldLink = url;
  }

  async launch(uri: string): Promise<void> {
    this.calls.push({ method: 'launch', uri });
    this.launches.push(uri);
    this.onLaunch?.(uri);
  }

  async get(): Promise<string> {
    this.calls.push({ method: 'getDeepLinkValue' });
    if (this.deepLinkAnswer.kind === 'error') throw new PendingDeepLinkError();
    return this.heldLink;
  }

  async clear(): Promise<void> {
    this.calls.push({ method: 'clearDeepLinkValue' });
    if (this.failClear) throw this.failClear;
    this.heldLink = '';
  }

  callsOf(method: HostCall['method']): number {
    return this.calls.filter((c) => c.method === method).length;
  }
}
