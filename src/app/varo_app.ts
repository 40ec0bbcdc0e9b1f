import type { AppContext } from './app_context';
import { Late } from './late';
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

  createState(): VaroAppState {
    return new VaroAppState(this);
  }
}

export class VaroAppState {
  private readonly uuidSlot = new Late<string>('_uuid');
  private readonly packageInfoSlot = new Late<PackageInfo>('_packageInfo');
  /** Made by the first build and kept: a rebuild must not replace the screen and its state. */
  private screen: WebViewContainer | null = null;

  constructor(readonly widget: VaroApp) {}

  get _uuid(): string {
    return this.uuidSlot.value;
  }
  set _uuid(uuid: string) {
    this.uuidSlot.value = uuid;
  }
  get _packageInfo(): PackageInfo {
    return this.packageInfoSlot.value;
  }
  set _packageInfo(info: PackageInfo) {
    this.packageInfoSlot.value = info;
  }

  /** Set-up, once: the site's pages are white, so the status bar gets dark content. */
  initState(): void {
    this.widget.context.platform.shell.setSystemUiOverlayStyle('dark');
    this._uuid = this.widget.uuid;
    this._packageInfo = this.widget.packageInfo;
  }

  build(): RootDescription<WebViewContainer> {
    const os = this.widget.context.platform.os;
    let style: RootDescription<WebViewContainer>['style'];
    if (os === 'android') style = 'material';
    else if (os === 'ios') style = 'cupertino';
    else throw unknownPlatform(os);
    this.screen ??= new WebViewContainer(
      this.widget.context,
      this._uuid,
      this._packageInfo,
      this.widget.initialPage,
    );
    return {
      style,
      backgroundColor: '#FFFFFF',
      safeArea: { top: true, bottom: true, left: true, right: true },
      screen: this.screen,
    };
  }
}
