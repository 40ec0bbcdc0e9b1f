import * as SplashScreen from 'expo-splash-screen';
import type { UncaughtErrorSink } from '../error_sink';
import type { LaunchScreen } from '../launch_screen';

/**
 * The launch screen of expo-splash-screen. Made as the bundle starts (createNativePlatform), so
 * that `preventAutoHideAsync` reaches the native side before the first React view appears: without
 * it the library hides the launch screen as soon as the root view has content (iOS
 * SplashScreenManager.swift `onAppReady`; Android SplashScreenManager.kt), which would show the
 * white start view while start-up still waits.
 */
export class NativeLaunchScreen implements LaunchScreen {
  constructor(errors: UncaughtErrorSink) {
    SplashScreen.preventAutoHideAsync().catch((error: unknown) => errors.report(error));
  }

  hide(): void {
    SplashScreen.hide();
  }
}
