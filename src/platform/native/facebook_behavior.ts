import type { FacebookLoginBehavior } from '../facebook';

/**
 * Sets the Facebook SDK's login behaviour: `facebook_behavior.android.ts` (the SDK's own value)
 * and `facebook_behavior.ios.ts` (nothing to choose). The bundler and the per-platform type
 * checks take those; this declaration is their common shape.
 */
export declare function applyLoginBehavior(behavior: FacebookLoginBehavior): void;
