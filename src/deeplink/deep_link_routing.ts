import type { AppLifecycleState } from '../platform/app_shell';
import { PendingDeepLinkError } from '../platform/pending_deep_link';
import { reportUnawaited } from '../app/unawaited';
import type { DeepLinkScreen } from './deep_link_screen';

/**
 * On each return to the foreground, moves the host's pending deep link into the holder and has
 * the host forget it. A host without an answer counts as "no link". Only a non-empty link is
 * assigned, so "nothing here" from the host never drops a link that is still waiting in the
 * holder.
 */
export async function didChangeAppLifecycleState(
  screen: DeepLinkScreen,
  state: AppLifecycleState,
): Promise<void> {
  if (state !== 'resumed') return;
  const host = screen.platform.pendingDeepLink;
  let link: string;
  try {
    link = await host.get();
  } catch (error) {
    if (!(error instanceof PendingDeepLinkError)) throw error;
    link = '';
  }
  if (link !== '') screen._deepLinkValue.url = link;
  await host.clear();
  // On iOS coming back to the foreground ends an SNS login sequence.
  if (screen.platform.os === 'ios') screen._isSnsLogin = false;
}

/**
 * Loads the pending link unless the web view shows exactly it already. The holder is read again
 * after the wait, so two notifications in a row load the link once.
 */
export async function deepLinkListener(screen: DeepLinkScreen): Promise<void> {
  const holder = screen._deepLinkValue;
  if (holder.url === '') return;
  const current = await screen._controller.currentUrl();
  if (current === null) return;
  const url = holder.url;
  // Emptied by another run during the wait: nothing is pending any more.
  if (url === '' || url === current) return;
  reportUnawaited(screen.platform.errors, () => screen._loadExternalUrl(url));
  holder.url = '';
}
