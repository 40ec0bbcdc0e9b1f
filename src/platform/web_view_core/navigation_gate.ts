import type { NavigationDecision, NavigationRequest } from '../web_view';

/** The request React Native's web view hands to `onShouldStartLoadWithRequest`. */
export interface ShouldStartRequest {
  readonly url: string;
  /**
   * Android carries it as patched in (the request's `isForMainFrame()`); absent only from the
   * callback without a request (before Android 7), taken as the main frame.
   */
  readonly isTopFrame?: boolean;
  /**
   * Android: the view decided the navigation itself from the app's stateless rule (patched
   * RNCWebViewClient.java) and only tells the app; the answer to it is not applied.
   */
  readonly nativeDecision?: NavigationDecision;
}

/**
 * The web view asks synchronously (Android waits only briefly for an answer), so a decision the
 * app can give at once is given at once. A decision that must wait (a native login) prevents
 * the navigation now; when it later answers navigate, the view loads the page itself, and that
 * one load is let through without asking the policy again.
 */
export class NavigationGate {
  private readonly allowedOnce = new Map<string, number>();

  constructor(
    private readonly decide: (
      request: NavigationRequest,
    ) => NavigationDecision | Promise<NavigationDecision>,
    private readonly loadDecided: (url: string) => void,
    private readonly report: (error: unknown) => void,
  ) {}

  readonly shouldStart = (request: ShouldStartRequest): boolean => {
    if (request.nativeDecision !== undefined) {
      this.decidedByView(request, request.nativeDecision);
      return false;
    }
    if (this.takeAllowance(request.url)) return true;
    const isMainFrame = request.isTopFrame ?? true;
    let decision: NavigationDecision | Promise<NavigationDecision>;
    try {
      decision = this.decide({ url: request.url, isMainFrame });
    } catch (error) {
      this.report(error);
      return false;
    }
    if (typeof decision === 'string') return decision === 'navigate';
    decision.then((late) => {
      // A sub-frame cannot be replayed on its own; only a main-frame navigation is loaded late.
      if (late === 'navigate' && isMainFrame) this.loadDecided(request.url);
    }, this.report);
    return false;
  };

  /**
   * A navigation the view let go needs nothing more (an allowance for it is used up); one it
   * prevented is a link the policy hands over, so the policy is asked and launches it.
   */
  private decidedByView(request: ShouldStartRequest, decision: NavigationDecision): void {
    if (decision === 'navigate') {
      this.takeAllowance(request.url);
      return;
    }
    try {
      const late = this.decide({ url: request.url, isMainFrame: request.isTopFrame ?? true });
      if (typeof late !== 'string') late.then(undefined, this.report);
    } catch (error) {
      this.report(error);
    }
  }

  /**
   * A load the app starts itself (its own loads, a new window's page) goes through the same
   * policy; an allowed one is loaded. Answers whether it was.
   */
  readonly decideLoad = async (url: string): Promise<boolean> => {
    let decision: NavigationDecision;
    try {
      decision = await this.decide({ url, isMainFrame: true });
    } catch (error) {
      this.report(error);
      return false;
    }
    if (decision !== 'navigate') return false;
    this.loadDecided(url);
    return true;
  };

  /** The next request for `url` has been decided already. */
  allowOnce(url: string): void {
    this.allowedOnce.set(url, (this.allowedOnce.get(url) ?? 0) + 1);
  }

  /** A load of `url` started without the web view asking: its allowance is not needed. */
  loadStarted(url: string): void {
    this.takeAllowance(url);
  }

  private takeAllowance(url: string): boolean {
    const count = this.allowedOnce.get(url) ?? 0;
    if (count === 0) return false;
    if (count === 1) this.allowedOnce.delete(url);
    else this.allowedOnce.set(url, count - 1);
    return true;
  }
}
