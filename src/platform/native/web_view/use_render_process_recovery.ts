import { useMemo, useState, type RefObject } from 'react';
import type { WebViewDescription } from '../../web_view';
import { guardCallback } from '../guard_callback';
import type { NativeViewHandle } from '../../web_view_core/native_view_handle';
import type { NativeWebViewController } from '../../web_view_core/native_web_view_controller';
import type { SourceUrl } from './use_source_url';
import type { WebViewPlatform } from './web_view_platform';

export interface RenderProcessRecovery {
  /** The native view's key: a new one replaces a view whose content process has gone. */
  readonly generation: number;
  readonly onRenderProcessGone: () => void;
  readonly onContentProcessDidTerminate: () => void;
}

/** A web view whose content process has gone shows its page again; the screen's state stays. */
export function useRenderProcessRecovery(
  platform: WebViewPlatform,
  view: RefObject<NativeViewHandle | null>,
  controller: NativeWebViewController,
  source: SourceUrl,
  latest: { readonly current: WebViewDescription | null },
): RenderProcessRecovery {
  const [generation, setGeneration] = useState(0);
  const { current: currentSource, set: setSource } = source;
  const callbacks = useMemo(
    () => ({
      // Android: the library keeps the app alive but this native view is dead; a new one shows
      // the page that was shown.
      onRenderProcessGone: guardCallback(platform.errors, () => {
        const page = controller.shownUrl ?? currentSource() ?? latest.current?.initialUrl ?? '';
        controller.viewReplaced(page);
        setSource(page);
        setGeneration((g) => g + 1);
      }),
      // iOS: the page went blank with its content process; reloading brings it back.
      onContentProcessDidTerminate: guardCallback(platform.errors, () => view.current?.reload()),
    }),
    [platform, view, controller, currentSource, setSource, latest],
  );
  return { generation, ...callbacks };
}
