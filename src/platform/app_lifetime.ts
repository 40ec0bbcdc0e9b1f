import type { Unsubscribe } from './app_shell';

/** What a subscription hands back: a function, or React Native's `{ remove() }` shape. */
export type Subscription = Unsubscribe | { readonly remove: () => void };

/**
 * Names a subscription that stays as long as the JavaScript runs: nothing ever cancels it, and
 * its unsubscribe is dropped here on purpose, not forgotten at the call.
 */
export function keepForAppLifetime(_subscription: Subscription): void {
  // The process ending ends the subscription.
}

/**
 * The subscriptions a part holds while it lives: `dispose` cancels them all, and one handed in
 * after that (set-up that finished late) is cancelled at once.
 */
export class HeldSubscriptions {
  private readonly held: Unsubscribe[] = [];
  private ended = false;

  get isDisposed(): boolean {
    return this.ended;
  }

  hold(unsubscribe: Unsubscribe): void {
    if (this.ended) unsubscribe();
    else this.held.push(unsubscribe);
  }

  dispose(): void {
    this.ended = true;
    for (const unsubscribe of this.held.splice(0)) unsubscribe();
  }
}
