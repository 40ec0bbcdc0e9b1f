import { ignoreUnawaited, reportUnawaited } from '../app/unawaited';
import type { ToastOptions } from '../platform/app_shell';
import type { BackScreen } from './back_screen';

/** A second back press within this many microseconds of the armed one leaves the app. */
export const EXIT_WINDOW_MICROS = 2_000_000;

export const APP_CLOSE_TOAST: ToastOptions = {
  message: "'뒤로' 버튼을 한번 더 누르시면 종료됩니다",
  duration: 'short',
  durationSeconds: 1,
  position: 'bottom',
  // 70 % black: 255 × 0.7 = 178.5, rounded up.
  backgroundColor: { a: 179, r: 0, g: 0, b: 0 },
  textColor: { a: 255, r: 255, g: 255, b: 255 },
  fontSize: 13,
};

/**
 * The back guard: walks the web history while there is one; without history, Android asks for
 * a second press within the exit window. True lets the system close the app's only screen.
 */
export async function onWillPop(screen: BackScreen): Promise<boolean> {
  const isAndroid = screen.platform.os === 'android';
  if (await screen._controller.canGoBack()) {
    if (isAndroid && screen._isSnsLogin) {
      screen.moveSNSBack();
    } else {
      const controller = screen._controller;
      ignoreUnawaited(() => controller.goBack());
    }
    return false;
  }
  if (!isAndroid) return true;

  const now = screen.platform.clock.nowMicros();
  const last = screen._lastBackPressedAt;
  // A clock set back gives a negative difference, which counts as within the window.
  if (last === null || now - last > EXIT_WINDOW_MICROS) {
    screen._lastBackPressedAt = now;
    screen.showAppCloseToastMessage();
    return false;
  }
  return true;
}

/** Leaves the site's SNS login pages, which take two history entries. */
export function moveSNSBack(screen: BackScreen): void {
  screen._isSnsLogin = false;
  const controller = screen._controller;
  // Both go-backs are issued back to back: the second does not wait for the first.
  ignoreUnawaited(() => controller.goBack());
  ignoreUnawaited(() => controller.goBack());
}

export function showAppCloseToastMessage(screen: BackScreen): void {
  reportUnawaited(screen.platform.errors, () => screen.platform.shell.showToast(APP_CLOSE_TOAST));
}
