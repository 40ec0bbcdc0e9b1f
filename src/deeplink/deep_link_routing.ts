import type { AppStateStatus } from '../platform/app_shell';
import { HeldSubscriptions } from '../platform/app_lifetime';
import { PendingDeepLinkError } from '../platform/pending_deep_link';
import { reportUnawaited } from '../shared/unawaited';
import type { LoginHistory } from '../login/login_history';
import type { Platform } from '../platform/platform';
import type { ControllerHandoff } from '../shared/controller_handoff';
import type { DeepLinkValue } from './deep_link_value';

export interface DeepLinkNeeds {
  readonly platform: Pick<Platform, 'os' | 'errors' | 'pendingDeepLink' | 'shell'>;
  /** The process's one holder of a pending link. */
  readonly holder: DeepLinkValue;
  readonly controller: ControllerHandoff;
  readonly history: LoginHistory;
  /** Loads a URL that came from outside the site, refusing anything but http(s). */
  readonly loadExternalUrl: (url: string) => Promise<void>;
}

/**
 * The deep-link routing of the screen: at each resume the host's pending link moves into the
 * holder; once the view is ready, every link the holder gets is loaded (and one already waiting
 * at once).
 */
export class DeepLinkRouting {
  private readonly subscriptions = new HeldSubscriptions();

  constructor(private readonly needs: DeepLinkNeeds) {
    const errors = needs.platform.errors;
    this.subscriptions.hold(
      needs.platform.shell.addAppStateListener((state) =>
        reportUnawaited(errors, () => this.didChangeAppLifecycleState(state)),
      ),
    );
    needs.controller.ready
      .then(() => this.routeFromNowOn())
      .catch((error: unknown) => errors.report(error));
  }

  /** Unregisters the lifecycle observer and detaches from the holder (or never attaches). */
  dispose(): void {
    this.subscriptions.dispose();
  }

  /**
   * On each return to the foreground, moves the host's pending deep link into the holder and has
   * the host forget it. A host without an answer counts as "no link". Only a non-empty link is
   * assigned, so "nothing here" from the host never drops a link that is still waiting in the
   * holder.
   */
  async didChangeAppLifecycleState(state: AppStateStatus): Promise<void> {
    if (state !== 'active') return;
    const { platform, holder, history } = this.needs;
    const host = platform.pendingDeepLink;
    let link: string;
    try {
      link = await host.get();
    } catch (error) {
      if (!(error instanceof PendingDeepLinkError)) throw error;
      link = '';
    }
    if (link !== '') holder.url = link;
    await host.clear();
    // On iOS coming back to the foreground ends an SNS login sequence.
    if (platform.os === 'ios') history.leaveSnsLogin();
  }

  private routeFromNowOn(): void {
    const { platform, holder, loadExternalUrl } = this.needs;
    if (this.subscriptions.isDisposed) return;
    this.subscriptions.hold(
      holder.addListener(() => reportUnawaited(platform.errors, () => this.deepLinkListener())),
    );
    const pending = holder.url;
    if (pending !== '') {
      reportUnawaited(platform.errors, () => loadExternalUrl(pending));
      holder.url = '';
    }
  }

  /**
   * Loads the pending link unless the web view shows exactly it already. The holder is read
   * again after the wait, so two notifications in a row load the link once.
   */
  private async deepLinkListener(): Promise<void> {
    const { platform, holder, controller, loadExternalUrl } = this.needs;
    if (holder.url === '') return;
    const current = await controller.current.currentUrl();
    if (current === null) return;
    const url = holder.url;
    // Emptied by another run during the wait: nothing is pending any more.
    if (url === '' || url === current) return;
    reportUnawaited(platform.errors, () => loadExternalUrl(url));
    holder.url = '';
  }
}
