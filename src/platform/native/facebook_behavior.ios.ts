import type { FacebookLoginBehavior } from '../facebook';

/** The iOS SDK has one behaviour (its own login view); there is nothing to choose. */
export function applyLoginBehavior(_behavior: FacebookLoginBehavior): void {}
