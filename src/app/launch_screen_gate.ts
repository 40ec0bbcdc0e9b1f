import type { UncaughtErrorSink } from '../platform/error_sink';
import type { LaunchScreen } from '../platform/launch_screen';

/**
 * How long the launch screen may stay up at most, from the start of start-up: a first page that
 * is slow, or a start-up that failed, shows what lies under it after this.
 */
export const LAUNCH_SCREEN_LIMIT_MS = 10_000;

export type LaunchScreenHidReason = 'page-finished' | 'limit';

/**
 * Keeps the launch screen up until the first page has finished loading or the limit has passed,
 * whichever comes first; so the white start view and the empty web view never show between the
 * launch screen and the site.
 */
export class LaunchScreenGate {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private hidBy: LaunchScreenHidReason | null = null;

  constructor(
    private readonly screen: LaunchScreen,
    private readonly errors: UncaughtErrorSink,
    private readonly limitMs = LAUNCH_SCREEN_LIMIT_MS,
  ) {}

  /** Starts the limit; called once, as start-up begins. */
  start(): void {
    if (this.timer !== null || this.hidBy !== null) return;
    this.timer = setTimeout(() => this.hide('limit'), this.limitMs);
  }

  /** A page has finished loading in the web view: the first one takes the launch screen down. */
  pageFinished(): void {
    this.hide('page-finished');
  }

  /** Why the launch screen went down, or null while it is up. */
  get hiddenBy(): LaunchScreenHidReason | null {
    return this.hidBy;
  }

  private hide(reason: LaunchScreenHidReason): void {
    if (this.hidBy !== null) return;
    this.hidBy = reason;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    try {
      this.screen.hide();
    } catch (error) {
      // The launch screen's failure must not end the page's callback that asked for it.
      this.errors.report(error);
    }
  }
}
