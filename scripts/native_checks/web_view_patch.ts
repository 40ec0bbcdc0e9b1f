/**
 * The web view library's native sources, as patched on install (patch-package from
 * `postinstall`, patches/): on Android the before-content-loaded script registered as a
 * document-start script where the WebView supports it, the navigating frame's flag and the
 * user's gesture carried into each load request (`isTopFrame`, `hasGesture`), and the navigation
 * rule (a main-frame login step stopped and handed to the app); on both the sending frame's main-frame flag carried
 * into each message event. A patch written for another version of the library would not apply,
 * so the installed version must be the patch's.
 */
import { existsSync, readFileSync, readdirSync } from 'fs';
import { join } from 'path';

const LIBRARY = 'react-native-webview';
const ANDROID = 'android/src/main/java/com/reactnativecommunity/webview';

/** Each patched file (from the library's folder) and the lines the binding relies on. */
const PATCHED: ReadonlyArray<readonly [string, ReadonlyArray<string>]> = [
  [
    `${ANDROID}/RNCWebView.java`,
    [
      'WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)',
      'WebViewCompat.addDocumentStartJavaScript(this, script, Collections.singleton("*"))',
      'script = "if (window === window.top) {\\n" + script + "\\n}";',
      'RNCWebView.this.onMessage(message.getData(), sourceOrigin.toString(), isMainFrame);',
      'data.putBoolean("isMainFrame", isMainFrame);',
    ],
  ],
  [
    `${ANDROID}/RNCWebViewClient.java`,
    [
      'return this.shouldOverrideUrlLoading(view, url, request.isForMainFrame(), request.hasGesture());',
      'event.putBoolean("isTopFrame", isTopFrame);',
      'event.putBoolean("hasGesture", hasGesture);',
      'final int decided = rule == null ? RNCNavigationRule.ASK : rule.decide(url, isTopFrame == null || isTopFrame);',
      'return decided != RNCNavigationRule.NAVIGATE;',
    ],
  ],
  [
    `${ANDROID}/RNCNavigationRule.java`,
    [
      'public int decide(String url, boolean isMainFrame) {',
      'return isMainFrame ? APP_DECIDES : ASK;',
    ],
  ],
  [
    'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
    ['@ReactProp(name = "navigationRule")'],
  ],
  [
    `${ANDROID}/RNCWebViewManagerImpl.kt`,
    [
      'view.applyInjectedJavaScriptBeforeContentLoaded(value)',
      'view.applyInjectedJavaScriptBeforeContentLoadedForMainFrameOnly(value)',
      'fun setNavigationRule(viewWrapper: RNCWebViewWrapper, value: String?) {',
      'dispatchEvent(TopFileDownloadEvent(reactTag, downloadEvent))',
    ],
  ],
  [
    'apple/RNCWebViewImpl.m',
    ['[event addEntriesFromDictionary: @{@"isMainFrame": @(message.frameInfo.isMainFrame)}];'],
  ],
  [
    'apple/RNCWebView.mm',
    ['.isMainFrame = static_cast<bool>([[dictionary valueForKey:@"isMainFrame"] boolValue])'],
  ],
  // The iOS message event is generated from this spec: a field it lacks never reaches JavaScript.
  [
    'src/RNCWebViewNativeComponent.ts',
    ['  data: string;\n  isMainFrame: boolean;\n}>;', '  navigationRule?: string;\n}'],
  ],
];

/** `ScriptHandler` and `addDocumentStartJavaScript` are public from AndroidX WebKit 1.9.0. */
const MIN_WEBKIT = [1, 9];

function versionAtLeast(version: string, min: ReadonlyArray<number>): boolean {
  const parts = version.split('.').map(Number);
  for (let i = 0; i < min.length; i += 1) {
    const have = parts[i] ?? 0;
    const want = min[i] ?? 0;
    if (have !== want) return have > want;
  }
  return true;
}

/** A webkit version the generated Android project pins, if any (`webkitVersion`). */
function pinnedWebkitVersions(androidDir: string): string[] {
  const found: string[] = [];
  for (const file of ['gradle.properties', 'build.gradle']) {
    const path = join(androidDir, file);
    if (!existsSync(path)) continue;
    const text = readFileSync(path, 'utf8');
    for (const match of text.matchAll(/webkitVersion\s*[=:]\s*["']?([\d.]+)/g)) {
      if (match[1]) found.push(match[1]);
    }
  }
  return found;
}

export function checkWebViewPatch(
  project: string,
  prebuiltCopy: string,
  check: (condition: boolean, what: string) => void,
): void {
  process.stdout.write('• the web view library patch\n');
  const { version } = JSON.parse(
    readFileSync(join(project, 'node_modules', LIBRARY, 'package.json'), 'utf8'),
  ) as { version: string };
  const patches = readdirSync(join(project, 'patches'));
  check(
    patches.includes(`${LIBRARY}+${version}.patch`),
    `patches/ has no patch for the installed ${LIBRARY} ${version}`,
  );
  for (const [file, lines] of PATCHED) {
    const text = readFileSync(join(project, 'node_modules', LIBRARY, file), 'utf8');
    for (const line of lines) {
      check(text.includes(line), `${LIBRARY}'s ${file} is not patched (lacks ${line})`);
    }
  }
  const defaults = readFileSync(
    join(project, 'node_modules', LIBRARY, 'android/gradle.properties'),
    'utf8',
  );
  const webkit = /ReactNativeWebView_webkitVersion=([\d.]+)/.exec(defaults)?.[1] ?? '0';
  for (const pinned of [webkit, ...pinnedWebkitVersions(join(prebuiltCopy, 'android'))]) {
    check(
      versionAtLeast(pinned, MIN_WEBKIT),
      `AndroidX WebKit ${pinned} lacks addDocumentStartJavaScript (needs ${MIN_WEBKIT.join('.')})`,
    );
  }
}
