import type { StatelessNavigationRule } from '../web_view';

/**
 * The `navigationRule` prop of the patched Android web view (RNCWebViewManagerImpl.kt
 * `setNavigationRule`, applied by RNCNavigationRule.java in `shouldOverrideUrlLoading`): the
 * screen's stateless rule as JSON, so that the view decides those navigations itself instead of
 * holding the UI thread for JavaScript.
 */
export interface NativeNavigationRule {
  readonly navigate: {
    readonly schemes: ReadonlyArray<string>;
    readonly unlessContains: ReadonlyArray<string>;
  };
  readonly handOff: {
    readonly unlessSchemeStartsWith: string;
    readonly exceptUrls: ReadonlyArray<string>;
  };
}

export function nativeNavigationRule(rule: StatelessNavigationRule): NativeNavigationRule {
  return {
    navigate: { schemes: rule.schemes, unlessContains: rule.appDecides },
    handOff: rule.handOff,
  };
}

export function nativeNavigationRuleProp(rule: StatelessNavigationRule): string {
  return JSON.stringify(nativeNavigationRule(rule));
}
