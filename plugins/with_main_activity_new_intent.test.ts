import { applyMainActivityIntents } from './with_main_activity_new_intent';

/** The parts of the template's MainActivity.kt the plugin changes. */
const TEMPLATE = `package com.example.varo

import android.os.Bundle

import com.facebook.react.ReactActivity

class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    setTheme(R.style.AppTheme);
    super.onCreate(null)
  }
}
`;

describe('MainActivity intents', () => {
  it('drops the link and the extras of a launch from Recents before React Native reads the intent, and keeps new intents', () => {
    const activity = applyMainActivityIntents(TEMPLATE);
    expect(activity).toMatch(/^import android\.content\.Intent$/m);
    expect(activity.match(/^import android\.os\.Bundle$/gm)).toHaveLength(1);
    expect(activity).toMatch(
      /setTheme\(R\.style\.AppTheme\);\n(\/\/[^\n]*\n|\s*\/\/[^\n]*\n)*\s*if \(\(intent\.flags and Intent\.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY\) != 0\) \{\n\s*intent\.data = null\n\s*intent\.replaceExtras\(null as Bundle\?\)\n\s*\}\n\/\/ @generated end[^\n]*\n\s*super\.onCreate\(null\)/,
    );
    expect(activity).toMatch(/super\.onNewIntent\(intent\)\n\s*setIntent\(intent\)/);
    expect(applyMainActivityIntents(activity)).toBe(activity);
  });
});
