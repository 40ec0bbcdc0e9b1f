import type { LaunchScreen } from '../launch_screen';

/** The launch screen: up from the start until the app hides it, as on a phone. */
export class ScriptedLaunchScreen implements LaunchScreen {
  shown = true;
  hideCalls = 0;
  onHide: (() => void) | null = null;

  hide(): void {
    this.hideCalls += 1;
    if (!this.shown) return;
    this.shown = false;
    this.onHide?.();
  }
}
