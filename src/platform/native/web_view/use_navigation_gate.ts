import { useEffect, useRef, useState, type RefObject } from 'react';
import type { WebViewDescription } from '../../web_view';
import { NativeWebViewController } from '../../web_view_core/native_web_view_controller';
import type { NativeViewHandle } from '../../web_view_core/native_view_handle';
import { NavigationGate } from '../../web_view_core/navigation_gate';
import type { SourceUrl } from './use_source_url';
import type { WebViewPlatform } from './web_view_platform';

export interface WebViewNavigation {
  /** The controller the core gets, for the life of the screen (a replaced view included). */
  readonly controller: NativeWebViewController;
  /** Every load, the app's and the page's, goes through it. */
  readonly gate: NavigationGate;
}

/**
 * The controller and the navigation gate of the screen's web view, made together: the
 * controller's loads go through the gate, and a load the gate lets go starts on the controller.
 * Both read the description as it is now (`latest`). They hold the view's state (its pages, the
 * calls waiting for an answer), so they are made once, with the view: state, never a memo,
 * which React may drop and make again.
 */
export function useNavigationGate(
  platform: WebViewPlatform,
  view: RefObject<NativeViewHandle | null>,
  source: SourceUrl,
  latest: { readonly current: WebViewDescription | null },
  report: (error: unknown) => void,
): WebViewNavigation {
  const { current: currentSource, set: setSource } = source;
  const [navigation] = useState((): WebViewNavigation => {
    // Each calls the other only later, from the view's events: neither is used while made.
    const controller = new NativeWebViewController(
      {
        sourceUrl: () => currentSource() ?? '',
        setSourceUrl: setSource,
        injectJavaScript: (script) => view.current?.injectJavaScript(script),
        goBack: () => view.current?.goBack(),
        decideAppLoad: (url) => void gate.decideLoad(url),
        isTrustedPage: (url) => latest.current?.isTrustedPage(url) ?? false,
      },
      () => platform.uuid.v4(),
    );
    const gate: NavigationGate = new NavigationGate(
      (request) => {
        const description = latest.current;
        if (!description) return 'prevent';
        return description.navigationDelegate(request);
      },
      (url) => {
        // Decided once: the view's own question about this load (iOS asks for every load, both
        // ask for a load the page starts) is answered without asking the policy again.
        if (platform.os !== 'android' || controller.loadsThroughPage(url)) gate.allowOnce(url);
        controller.startLoad(url);
      },
      report,
    );
    return { controller, gate };
  });
  return navigation;
}

/**
 * Once the description is there and `ready` (the cookies are in), its first page goes to the
 * gate; a first page the policy hands elsewhere leaves the view on the blank page.
 */
export function useFirstLoad(
  { controller, gate }: WebViewNavigation,
  description: WebViewDescription | null,
  ready: boolean,
): void {
  const loaded = useRef(false);
  useEffect(() => {
    if (!ready || loaded.current || !description) return;
    loaded.current = true;
    void gate.decideLoad(description.initialUrl).then((started) => {
      if (!started) controller.startLoad('about:blank');
    });
  }, [ready, description, gate, controller]);
}

/** The controller is handed over once, when the first native view exists. */
export function useControllerHandOver(
  controller: NativeWebViewController,
  latest: { readonly current: WebViewDescription | null },
  mounted: boolean,
): void {
  const handedOver = useRef(false);
  useEffect(() => {
    if (!mounted || handedOver.current) return;
    handedOver.current = true;
    latest.current?.onWebViewCreated(controller);
  }, [mounted, controller, latest]);
}
