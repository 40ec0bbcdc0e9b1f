/**
 * expo-splash-screen's native state (ios/SplashScreenManager.swift,
 * android/src/main/java/expo/modules/splashscreen/SplashScreenManager.kt): the launch screen is
 * up from the start; without `preventAutoHideAsync` the first content that appears takes it down
 * (`onAppReady` / CONTENT_APPEARED), with it only `hide` does; `hide` on a hidden screen does
 * nothing.
 */
export const splashState = {
  visible: true,
  preventAutoHideCalled: false,
  /** The root view's first content appeared (React Native's content-appeared event). */
  contentAppeared(): void {
    if (!splashState.preventAutoHideCalled) splashState.visible = false;
  },
  reset(): void {
    splashState.visible = true;
    splashState.preventAutoHideCalled = false;
  },
};

export async function preventAutoHideAsync(): Promise<boolean> {
  splashState.preventAutoHideCalled = true;
  return true;
}

export function hide(): void {
  splashState.visible = false;
}

export async function hideAsync(): Promise<void> {
  hide();
}

export function setOptions(): void {}
