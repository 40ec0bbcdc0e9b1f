/**
 * What the generated Android activity must do for the screen's launch link and keyboard to
 * behave: a launch restored from Recents reaches JavaScript without its old link, and the window
 * is the one the screen's keyboard padding is written for (edge to edge, adjustResize).
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import { AndroidConfig } from 'expo/config-plugins';
import { code } from './device_integration';

type Check = (condition: boolean, what: string) => void;

/** onCreate drops the data and the extras of a launch from history before super.onCreate. */
const HISTORY_LAUNCH =
  /override fun onCreate\(savedInstanceState: Bundle\?\)\s*\{[^}]*?if \(\(intent\.flags and Intent\.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY\) != 0\) \{\s*intent\.data = null\s+intent\.replaceExtras\(null as Bundle\?\)\s*\}[^}]*?super\.onCreate\(/;

export async function checkActivityLaunch(copy: string, check: Check): Promise<void> {
  const activity = code((await AndroidConfig.Paths.getMainActivityAsync(copy)).contents);
  check(
    HISTORY_LAUNCH.test(activity),
    'MainActivity.onCreate does not drop the link and extras of a launch from history before super.onCreate',
  );
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(copy, 'android/app/src/main/AndroidManifest.xml'),
  );
  const mainActivity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  check(
    mainActivity.$['android:windowSoftInputMode'] === 'adjustResize',
    'MainActivity is no longer adjustResize: revisit the keyboard padding of the web view',
  );
  const gradleProperties = readFileSync(join(copy, 'android/gradle.properties'), 'utf8');
  check(
    /^edgeToEdgeEnabled=true$/m.test(gradleProperties),
    'the Android app no longer draws edge to edge: revisit the keyboard padding of the web view',
  );
}
