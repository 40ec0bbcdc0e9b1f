import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';
import type { OpenOptions, UrlLauncher } from '../url_launcher';
import { isNeverLaunched, isWebScheme, urlScheme } from '../urls';

/** The part of React Native's Linking the launcher uses. */
export interface LinkOpener {
  openURL(url: string): Promise<unknown>;
}

/** A web address always has a handler: the browser, or on iOS the Safari view. */
function isWebUrl(url: string): boolean {
  return isWebScheme(urlScheme(url.trimStart()));
}

/**
 * The system's handlers for URLs. Whether the system can open a link is found out by opening it:
 * `Linking.canOpenURL` answers no on Android 11+ for every scheme outside the manifest's
 * `<queries>` and on iOS for every scheme outside `LSApplicationQueriesSchemes`, while opening
 * needs no declaration on either. Opening fails (Android: "No Activity found", iOS: "Unable to
 * open URL") exactly when nothing handles the link. A web address counts as taken whatever its
 * opening does: the browser is there to take it.
 */
export class SystemUrlLauncher implements UrlLauncher {
  constructor(private readonly links: LinkOpener = Linking) {}

  async open(url: string, options: OpenOptions): Promise<boolean> {
    // A link that would run script or read local files is never tried.
    if (isNeverLaunched(url)) return false;
    if (isWebUrl(url)) {
      try {
        if (options.inSafariView) await WebBrowser.openBrowserAsync(url);
        else await this.links.openURL(url);
      } catch {
        // The browser's own trouble; the link was handed over all the same.
      }
      return true;
    }
    try {
      await this.links.openURL(url);
    } catch {
      return false;
    }
    return true;
  }
}
