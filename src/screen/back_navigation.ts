import { ignoreUnawaited, reportUnawaited } from '../shared/unawaited';
import type { ToastOptions } from '../platform/app_shell';
import type { LoginHistory } from '../login/login_history';
import type { Platform } from '../platform/platform';
import type { CurrentController } from '../shared/controller_handoff';

/** A second back press within this many microseconds of the armed one leaves the app. */
export const EXIT_WINDOW_MICROS = 2_000_000;

export const APP_CLOSE_TOAST: ToastOptions = {
  message: "'뒤로' 버튼을 한번 더 누르시면 종료됩니다",
  duration: 'short',
  position: 'bottom',
  // 70 % black: 255 × 0.7 = 178.5, rounded up to 179 (0xB3).
  backgroundColor: '#000000B3',
  textColor: '#FFFFFFFF',
  textStyle: { fontSize: 13 },
};

export interface BackNeeds {
  readonly platform: Pick<Platform, 'os' | 'errors' | 'clock' | 'shell'>;
  readonly controller: CurrentController;
  readonly history: LoginHistory;
}

/**
 * The back guard: walks the web history while there is one; without history, Android asks for
 * a second press within the exit window.
 */
export class BackRules {
  private armedAt: number | null = null;

  constructor(private readonly needs: BackNeeds) {}

  /** Microseconds of the last back press that armed the exit, or null. */
  get lastBackPressedAt(): number | null {
    return this.armedAt;
  }

  /** True lets the system close the app's only screen. */
  async onWillPop(): Promise<boolean> {
    const { platform, history } = this.needs;
    const isAndroid = platform.os === 'android';
    if (await this.needs.controller.current.canGoBack()) {
      if (isAndroid && history.inSnsLogin) {
        this.moveSNSBack();
      } else {
        const controller = this.needs.controller.current;
        ignoreUnawaited(() => controller.goBack());
      }
      return false;
    }
    if (!isAndroid) return true;

    const now = platform.clock.nowMicros();
    const last = this.armedAt;
    // A clock set back gives a negative difference, which counts as within the window.
    if (last === null || now - last > EXIT_WINDOW_MICROS) {
      this.armedAt = now;
      this.showAppCloseToastMessage();
      return false;
    }
    return true;
  }

  /** Leaves the site's SNS login pages, which take two history entries. */
  moveSNSBack(): void {
    this.needs.history.leaveSnsLogin();
    const controller = this.needs.controller.current;
    // Both go-backs are issued back to back: the second does not wait for the first.
    ignoreUnawaited(() => controller.goBack());
    ignoreUnawaited(() => controller.goBack());
  }

  private showAppCloseToastMessage(): void {
    const { platform } = this.needs;
    reportUnawaited(platform.errors, () => platform.shell.showToast(APP_CLOSE_TOAST));
  }
}
