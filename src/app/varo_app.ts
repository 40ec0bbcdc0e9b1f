import type { AppContext } from './app_context';
import type { PackageInfo } from '../platform/package_info';
import type { RootDescription } from '../platform/app_shell';
import type { WebViewContainer } from '../screen/web_view_container';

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
  constructor(readonly widget: VaroApp) {}

  initState(): void {
    throw new Error('not implemented');
  }

  build(): RootDescription<WebViewContainer> {
    throw new Error('not implemented');
  }
}
