import type { WebViewController } from '../platform/web_view';

export class ControllerNotReadyError extends Error {
  constructor() {
    super('The web view has not handed over its controller yet');
    this.name = 'ControllerNotReadyError';
  }
}

export class ControllerHandedOverTwiceError extends Error {
  constructor() {
    super('The web view handed over a controller twice');
    this.name = 'ControllerHandedOverTwiceError';
  }
}

/** What a part that only runs once the view exists needs: the controller, or a clear error. */
export interface CurrentController {
  /** Throws `ControllerNotReadyError` until the controller has been handed over. */
  readonly current: WebViewController;
}

/**
 * The web view's controller, handed over once by the view that created it. Parts wait for
 * `ready`, whose continuations run as a later event, never inside the view's callback; `current`
 * is there from the first of those continuations on.
 */
export class ControllerHandoff implements CurrentController {
  readonly ready: Promise<WebViewController>;
  private resolveReady: (controller: WebViewController) => void = () => undefined;
  private handedOver = false;
  private controller: WebViewController | null = null;

  constructor() {
    this.ready = new Promise<WebViewController>((resolve) => {
      this.resolveReady = resolve;
    });
    void this.ready.then((controller) => {
      this.controller = controller;
    });
  }

  get isReady(): boolean {
    return this.controller !== null;
  }

  get current(): WebViewController {
    if (this.controller === null) throw new ControllerNotReadyError();
    return this.controller;
  }

  handOver(controller: WebViewController): void {
    if (this.handedOver) throw new ControllerHandedOverTwiceError();
    this.handedOver = true;
    this.resolveReady(controller);
  }
}
