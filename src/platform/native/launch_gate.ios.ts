import { getIsHeadless, getMessaging } from '@react-native-firebase/messaging';
import { AppState, type AppStateStatus } from 'react-native';

interface AppStates {
  readonly currentState: AppStateStatus | null | undefined;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

/**
 * Resolves once this launch is one the user sees. iOS starts the whole app in the background
 * for a push message; React Native Firebase then sets its headless flag as the app finishes
 * launching (RNFBMessaging+NSNotificationCenter.m, whatever the root view) but passes it on as
 * the root component's `isHeadless` prop only on an RCTRootView, which the new architecture's
 * AppDelegate does not have. getIsHeadless reads the flag itself, as the library documents for
 * apps without that root view. A headless launch waits until the user brings the app forward.
 */
export async function whenLaunchIsShown(
  appState: AppStates = AppState,
  isHeadless: () => Promise<boolean> = () => getIsHeadless(getMessaging()),
): Promise<void> {
  let headless: boolean;
  try {
    headless = await isHeadless();
  } catch {
    headless = false;
  }
  if (!headless || appState.currentState === 'active') return;
  await new Promise<void>((resolve) => {
    const subscription = appState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}
