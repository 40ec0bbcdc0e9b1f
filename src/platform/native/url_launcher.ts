import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';
import type { LaunchOptions, UrlLauncher } from '../url_launcher';

/**
 * The system's handlers for URLs. Headers, JavaScript and DOM storage matter only to an in-app
 * web view, which this launcher never uses; `useSafariVC` (iOS) opens the Safari view.
 */
export class SystemUrlLauncher implements UrlLauncher {
  canLaunch(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  async launch(url: string, options: LaunchOptions): Promise<boolean> {
    if (options.useSafariVC === true) {
      await WebBrowser.openBrowserAsync(url);
      return true;
    }
    await Linking.openURL(url);
    return true;
  }
}
