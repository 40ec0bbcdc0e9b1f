/**
 * The one rule for which channel posts reach the app, applied by every web view binding to
 * every post before its channel's handler sees it. A binding describes the sender as far as
 * its engine can tell and gets back why the post is refused, or null when it goes through.
 */

import { originOf } from './urls';

/** Why a channel post does not reach the app. */
export type ChannelPostRefusal =
  'another window' | 'not the main frame' | 'untrusted page' | 'not the shown page';

export interface ChannelPostSender {
  /** False for a window other than the app's one web view (a desktop browser can open them). */
  readonly inAppWebView: boolean;
  readonly isMainFrame: boolean;
  /** The sender's URL or origin, as the engine reports it. */
  readonly url: string;
}

export interface ChannelPostView {
  /**
   * The pages the view shows (or is loading, whose first scripts may post before the load
   * start is reported); the sender must be one of them by scheme, host and port.
   */
  readonly shownPages: ReadonlyArray<string>;
  readonly isTrustedPage: (url: string) => boolean;
}

/**
 * Whether the sender is a page the view shows: scheme, host and port compared exactly, so that
 * a frame of another origin inside the page, or a look-alike host, is not taken for the page.
 */
function isShownPage(senderUrl: string, shownPages: ReadonlyArray<string>): boolean {
  const sender = originOf(senderUrl);
  return sender !== null && shownPages.some((page) => originOf(page) === sender);
}

/**
 * Why `sender`'s post must not reach the app, or null when it may: only the main frame of the
 * app's one web view, showing a page the app trusts, posts to the app. Trust is asked before
 * the shown page so that a page without an origin of its own (data:, about:blank) is refused
 * as untrusted.
 */
export function channelPostRefusal(
  sender: ChannelPostSender,
  view: ChannelPostView,
): ChannelPostRefusal | null {
  if (!sender.inAppWebView) return 'another window';
  if (!sender.isMainFrame) return 'not the main frame';
  if (!view.isTrustedPage(sender.url)) return 'untrusted page';
  if (!isShownPage(sender.url, view.shownPages)) return 'not the shown page';
  return null;
}
