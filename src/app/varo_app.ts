import type { AppContext } from './app_context';
import type { PackageInfo } from '../platform/package_info';
import type { RootDescription } from '../platform/app_shell';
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
   * the shell's frame and the one screen, made here and kept for the app's life.
   */
  show(): RootDescription<WebViewContainer> {
    const { platform } = this.context;
    platform.shell.setSystemUiOverlayStyle('dark');
    const os = platform.os;
    let style: RootDescription<WebViewContainer>['style'];
    if (os === 'android') style = 'material';
    else if (os === 'ios') style = 'cupertino';
    else throw unknownPlatform(os);
    return {
      style,
      backgroundColor: '#FFFFFF',
      safeArea: { top: true, bottom: true, left: true, right: true },
      screen: new WebViewContainer(this.context, {
        uuid: this.uuid,
        packageInfo: this.packageInfo,
        initialPage: this.initialPage,
      }),
    };
  }
}
