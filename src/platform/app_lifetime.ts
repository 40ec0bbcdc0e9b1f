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
