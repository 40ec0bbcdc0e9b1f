import { useEffect } from 'react';
import { BackHandler } from 'react-native';
import type { WebViewDescription } from '../../web_view';
import { guardCallback } from '../guard_callback';
import type { WebViewPlatform } from './web_view_platform';

/**
 * Android's back button: the screen's guard decides (go back in the page, or leave); the app
 * exits only when it says so. Without a description the press is left to the system.
 */
export function useBackButton(
  platform: WebViewPlatform,
  latest: { readonly current: WebViewDescription | null },
  report: (error: unknown) => void,
): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      guardCallback(platform.errors, () => {
        const description = latest.current;
        if (!description) return false;
        description.onWillPop().then((leave) => {
          if (leave) BackHandler.exitApp();
        }, report);
        return true;
      }),
    );
    return () => subscription.remove();
  }, [platform, latest, report]);
}
