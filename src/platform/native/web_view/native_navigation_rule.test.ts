/**
 * The navigation rule the Android web view applies itself (the patched library's
 * RNCNavigationRule.java, compiled and run here, and the mock that plays it) against the
 * screen's policy on a table of URLs, in the main frame and in a sub-frame: whatever the view
 * decides alone, the policy decides the same way at once and without touching state.
 */
import { spawnSync } from 'child_process';
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import { createScreenHarness, settle } from '../../../testing/screen_harness';
import { webViewMock } from '../../../../jest/app_harness';
import {
  nativeNavigationRule,
  nativeNavigationRuleProp,
} from '../../web_view_core/native_navigation_rule';
import type { StatelessNavigationRule } from '../../web_view';

const ROOT = resolve(__dirname, '../../../..');
const RULE_SOURCE = join(
  ROOT,
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCNavigationRule.java',
);
const DRIVER = join(ROOT, 'jest/java/NavigationRuleTable.java');

type Native = 'ask' | 'navigate' | 'prevent';

const TABLE: ReadonlyArray<readonly [string, Native]> = [
  ['https://m.example.test/shop?n=1', 'navigate'],
  ['http://m.example.test/', 'navigate'],
  ['https://other.example.org/page#frag', 'navigate'],
  ['HTTPS://M.EXAMPLE.TEST/', 'ask'],
  ['httpx://anything', 'ask'],
  ['https://member.example.test/loginstep/login_kakao?returnUrl=%2F', 'ask'],
  ['https://ad.example.net/?next=https://member.example.test/loginstep/login_kakao', 'ask'],
  ['https://member.example.test/loginstep/naver_login_callback?code=1', 'ask'],
  ['about:blank', 'ask'],
  ['about:srcdoc', 'prevent'],
  ['tel:1588-0000', 'prevent'],
  ['TEL:1588-0000', 'prevent'],
  ['mailto:help@example.test', 'prevent'],
  ['varopay://pay?order=1', 'prevent'],
  ['intent://pay#Intent;scheme=varopay;package=com.example.pay;end', 'prevent'],
  ['market://details?id=com.example.pay', 'prevent'],
  ['javascript:alert(1)', 'prevent'],
  ['file:///data/data/com.example/x', 'prevent'],
  ['no-scheme/path', 'ask'],
  [' tel:1588', 'ask'],
  ['1tel:1588', 'ask'],
];

/** Compiles the patched library's rule and runs it on every URL of the table. */
function javaDecisions(rule: StatelessNavigationRule, urls: ReadonlyArray<string>): string[] {
  const out = mkdtempSync(join(tmpdir(), 'nav-rule-'));
  try {
    const compiled = spawnSync('javac', ['-d', out, RULE_SOURCE], { encoding: 'utf8' });
    if (compiled.status !== 0) throw new Error(`javac failed: ${compiled.stderr}`);
    const native = nativeNavigationRule(rule);
    const input = [
      native.navigate.schemes.join('\t'),
      native.navigate.unlessContains.join('\t'),
      native.handOff.unlessSchemeStartsWith,
      native.handOff.exceptUrls.join('\t'),
      ...urls,
    ].join('\n');
    const run = spawnSync('java', ['-cp', out, DRIVER], { input, encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`java failed: ${run.stderr}`);
    return run.stdout.trim().split('\n');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

describe('the native navigation rule against the policy', () => {
  it('decides the table as RNCNavigationRule.java does, and the mock plays it alike', async () => {
    const { description } = await createScreenHarness({ os: 'android' });
    const urls = TABLE.map(([url]) => url);
    const java = javaDecisions(description.statelessNavigation, urls);
    expect(urls.map((url, i) => [url, java[i]])).toEqual(TABLE);
    const prop = nativeNavigationRuleProp(description.statelessNavigation);
    expect(urls.map((url) => webViewMock.nativeRuleDecision(prop, url))).toEqual(java);
  });

  // Each row in both frames: the policy must agree with what the view does without it.
  const rows = TABLE.filter(([, native]) => native !== 'ask').flatMap(([url, native]) =>
    [true, false].map((isMainFrame) => [url, isMainFrame, native] as const),
  );
  it.each(rows)(
    '%s (main frame: %s): the view %s, and so does the policy',
    async (url, isMainFrame, native) => {
      const harness = await createScreenHarness({ os: 'android' });
      const { platform, state, description } = harness;
      const before = state.loginHistory.inSnsLogin;

      const decision = description.navigationDelegate({ url, isMainFrame });
      await settle();

      expect(decision).toBe(native);
      expect(state.loginHistory.inSnsLogin).toBe(before);
      expect(platform.kakao.loginCalls).toBe(0);
      const launched = [...platform.launcher.openRequests, ...platform.intentLauncher.launches];
      // A prevented link is handed to the launcher or the intent host (which may still refuse it).
      expect(launched.filter((target) => target !== url)).toEqual([]);
      if (native === 'navigate') expect(launched).toEqual([]);
    },
  );

  it('asks for everything when the prop is missing or malformed, as the Kotlin parser does', () => {
    for (const prop of [undefined, '', '{', '{"navigate":{}}', '{"navigate":{"schemes":[1]}}']) {
      expect(webViewMock.nativeRuleDecision(prop, 'tel:1')).toBe('ask');
    }
  });
});
