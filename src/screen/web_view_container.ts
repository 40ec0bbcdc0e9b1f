import type { AppContext } from '../app/app_context';
import type { PackageInfo } from '../platform/package_info';
import type { PushClient } from '../platform/push';
import { WebViewContainerState, type WebViewContainerWidget } from './web_view_container_state';

/** The main web screen: the app's only page, one full-screen web view of the service's site. */
export class WebViewContainer implements WebViewContainerWidget {
  constructor(
    readonly context: AppContext,
    readonly uuid: string,
    readonly packageInfo: PackageInfo,
    readonly initialPage: string,
  ) {}

  /** The process's push client: the push service hands out one instance per process. */
  get firebaseMessaging(): PushClient {
    return this.context.platform.push.messaging();
  }

  createState(): WebViewContainerState {
    return new WebViewContainerState(this);
  }
}
