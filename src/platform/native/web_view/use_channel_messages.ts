import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import type { WebViewMessageEvent } from 'react-native-webview';
import { channelPostRefusal } from '../../channel_post_rule';
import type { WebViewDescription } from '../../web_view';
import { guardCallback } from '../guard_callback';
import { ObservableValue } from '../shell/observable_value';
import { parseBridgeMessage } from '../../web_view_core/bridge_message';
import { isFromMainFrame } from '../../web_view_core/message_frame';
import type { NativeWebViewController } from '../../web_view_core/native_web_view_controller';
import { channelBootstrapScript } from '../../web_view_core/page_scripts';
import type { WebViewPlatform } from './web_view_platform';

/** The sender's frame flag the patched library puts into a message event, where it knows it. */
function frameFlag(event: WebViewMessageEvent): boolean | undefined {
  return (event.nativeEvent as { readonly isMainFrame?: boolean }).isMainFrame;
}

export interface ChannelMessages {
  /** The channels' script, for the main frame only. */
  readonly bootstrapScript: string;
  readonly onMessage: (event: WebViewMessageEvent) => void;
  /** A new main-frame document at `url` has committed. */
  readonly pageCommitted: (url: string) => void;
}

/**
 * The view's one message pipe: completions of the app's page calls go to the controller, and a
 * channel post goes to its channel's handler when the app's rule for channel posts lets it.
 */
export function useChannelMessages(
  platform: WebViewPlatform,
  controller: NativeWebViewController,
  description: WebViewDescription | null,
  latest: { readonly current: WebViewDescription | null },
): ChannelMessages {
  // Known to the main frame's channel script only, for a sender without a frame flag. A foreign
  // page in the main frame gets no channels, but should it learn the key all the same, the key
  // is worthless: a new one is made whenever such a page commits. Messages are checked against
  // the store's key from that moment on; the view is given the script with it at the next render.
  const [frameKeys] = useState(() => new ObservableValue(platform.uuid.v4()));
  const frameKey = useSyncExternalStore(frameKeys.subscribe, frameKeys.get);
  const pageCommitted = useCallback(
    (url: string) => {
      if (latest.current?.isTrustedPage(url) ?? false) return;
      frameKeys.set(platform.uuid.v4());
    },
    [platform, latest, frameKeys],
  );
  const bootstrapScript = useMemo(
    () =>
      description
        ? channelBootstrapScript(
            description.channels.map((c) => c.name),
            frameKey,
            description.onlyInTrustedPage,
          )
        : '',
    [description, frameKey],
  );
  const onMessage = useMemo(
    () =>
      guardCallback(platform.errors, (event: WebViewMessageEvent) => {
        const { data, url } = event.nativeEvent;
        if (controller.handleCompletion(data)) return;
        const description = latest.current;
        const message = parseBridgeMessage(data);
        if (!description || message?.kind !== 'channel') return;
        // The sender is checked for every message: a page of another site in the same view, or
        // a frame inside a trusted page, must not reach the app.
        const sender = {
          inAppWebView: true,
          isMainFrame: isFromMainFrame(frameFlag(event), message.key, frameKeys.get()),
          url,
        };
        const view = {
          shownPages: controller.pageUrls,
          isTrustedPage: description.isTrustedPage,
        };
        if (channelPostRefusal(sender, view) !== null) return;
        description.channels
          .find((c) => c.name === message.channel)
          ?.onMessageReceived(message.message);
      }),
    [platform, controller, latest, frameKeys],
  );
  return { bootstrapScript, onMessage, pageCommitted };
}
