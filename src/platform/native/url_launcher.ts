import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';
import type { LaunchOptions, UrlLauncher } from '../url_launcher';
import { isNeverLaunched } from '../url_scheme';

/** The part of React Native's Linking the launcher uses. */
export interface LinkOpener {
  openURL(url: string): Promise<unknown>;
}

/** A web address always has a handler: the browser, or on iOS the Safari view. */
function isWebUrl(url: string): boolean {
  return /^\s*https?:/i.test(url);
}

/**
 * The system's handlers for URLs. Whether the system can open a link is found out by opening it:
 * `Linking.canOpenURL` answers no on Android 11+ for every scheme outside the manifest's
 * `<queries>` and on iOS for every scheme outside `LSApplicationQueriesSchemes`, while opening
 * needs no declaration on either. Opening fails (Android: "No Activity found", iOS: "Unable to
 * open URL") exactly when nothing handles the link, and that answers can-launch with no; the
 * launch that follows a yes finds the link already open. Headers, JavaScript and DOM storage
 * matter only to an in-app web view, which this launcher never uses; `useSafariVC` (iOS) opens
 * the Safari view.
 */
export class SystemUrlLauncher implements UrlLauncher {
  /** Links opened by can-launch whose launch has not come yet, by URL. */
  private readonly opened = new Map<string, number>();

  constructor(private readonly links: LinkOpener = Linking) {}

  async canLaunch(url: string): Promise<boolean> {
    // Opening is the only test there is: a link that would run script or read local files is
    // never tried.
    if (isNeverLaunched(url)) return false;
    if (isWebUrl(url)) return true;
    try {
      await this.links.openURL(url);
    } catch {
      return false;
    }
    this.opened.set(url, (this.opened.get(url) ?? 0) + 1);
    return true;
  }

  async launch(url: string, options: LaunchOptions): Promise<boolean> {
    if (isNeverLaunched(url)) return false;
    const waiting = this.opened.get(url) ?? 0;
    if (waiting > 0) {
      if (waiting === 1) this.opened.delete(url);
      else this.opened.set(url, waiting - 1);
      return true;
    }
    if (options.useSafariVC === true) {
      await WebBrowser.openBrowserAsync(url);
      return true;
    }
    await this.links.openURL(url);
    return true;
  }
}
