import type { AppContext } from './app_context';
import type { PackageInfo } from '../platform/package_info';
import { unknownPlatform } from '../platform/os';
import { WebViewContainer } from '../screen/web_view_container';

/** The application root: one page, the main web screen, inside the platform's shell. */
export class VaroApp {
  constructor(
    readonly context: AppContext,
    readonly uuid: string,
    readonly packageInfo: PackageInfo,
    readonly initialPage: string,
  ) {}

  /**
   * Shows the app, once: the site's pages are white, so the status bar gets dark content; then
   * the one screen, made here and kept for the app's life, which the platform's shell frames.
   */
  show(): WebViewContainer {
    const { platform } = this.context;
    platform.shell.setStatusBarStyle('dark-content');
    const os = platform.os;
    if (os !== 'android' && os !== 'ios') throw unknownPlatform(os);
    return new WebViewContainer(this.context, {
      uuid: this.uuid,
      packageInfo: this.packageInfo,
      initialPage: this.initialPage,
    });
  }
}
