import { main } from '../app/main';
import { VaroApp } from '../app/varo_app';
import type { Platform } from '../platform/platform';
import type { WebViewController, WebViewDescription } from '../platform/web_view';
import {
  createScriptedPlatform,
  type ScriptedPlatform,
  type ScriptedPlatformOptions,
} from '../platform/scripted/scripted_platform';
import { ScriptedWebViewController } from '../platform/scripted/scripted_web_view';
import { settle } from './screen_harness';
import type { WebViewContainer } from '../screen/web_view_container';
import { FaultPlan, faultyController, faultyPlatform } from './faulty_platform';

/** The whole app on the scripted platform, as a host runs it, with every call open to faults. */
export interface BootedApp {
  /** The stand-ins themselves, to drive them and read what they recorded. */
  readonly devices: ScriptedPlatform;
  readonly plan: FaultPlan;
  /** Whether start-up reached the root. */
  readonly started: boolean;
  /** How many platform calls start-up had made when it resolved with the root (all, if not). */
  readonly startUpCallCount: number;
  readonly root: VaroApp | null;
  readonly state: WebViewContainer | null;
  readonly description: WebViewDescription | null;
  /** The web view as the screen sees it (wrapped); `page` is the stand-in behind it. */
  readonly controller: WebViewController | null;
  readonly page: ScriptedWebViewController;
}

export interface BootOptions extends ScriptedPlatformOptions {
  readonly plan?: FaultPlan;
  /** Runs on the stand-ins before start-up, e.g. to queue a deep link that opened the app. */
  readonly beforeStart?: (devices: ScriptedPlatform) => void;
  /** Runs as start-up resolves with the root, before the host shows it. */
  readonly onRootStarted?: (devices: ScriptedPlatform) => void;
}

/**
 * Runs `main` the way the host does: a rejected start-up goes to the uncaught-error report. When
 * the root is started, it is set up and built, its screen is set up and built, and a web view
 * whose loads finish at once is created, each load reporting page-finished.
 */
export async function bootApp(options: BootOptions = {}): Promise<BootedApp> {
  const devices = createScriptedPlatform(options);
  const plan = options.plan ?? new FaultPlan();
  const platform: Platform = faultyPlatform(devices, plan);
  options.beforeStart?.(devices);
  let startUpCallCount = plan.calls.length;
  const root = await main(platform).then(
    (started: VaroApp) => {
      startUpCallCount = plan.calls.length;
      options.onRootStarted?.(devices);
      return started;
    },
    (error: unknown) => {
      devices.errors.report(error);
      startUpCallCount = plan.calls.length;
      return null;
    },
  );
  await settle();
  const page = new ScriptedWebViewController();
  if (root === null) {
    return {
      devices,
      plan,
      started: false,
      startUpCallCount,
      root,
      state: null,
      description: null,
      controller: null,
      page,
    };
  }
  const state = root.show();
  const description = state.describe();
  page.commit(description.initialUrl);
  page.onLoad = (url) => description.onPageFinished(url);
  const controller = faultyController(page, plan);
  description.onWebViewCreated(controller);
  description.onPageFinished(description.initialUrl);
  await settle();
  return {
    devices,
    plan,
    started: true,
    startUpCallCount,
    root,
    state,
    description,
    controller,
    page,
  };
}

/** A booted app whose start-up must have succeeded. */
export interface RunningApp extends BootedApp {
  readonly root: VaroApp;
  readonly state: WebViewContainer;
  readonly description: WebViewDescription;
  readonly controller: WebViewController;
}

export async function runningApp(options: BootOptions = {}): Promise<RunningApp> {
  const app = await bootApp(options);
  if (!app.started) {
    throw new Error(`Start-up failed: ${String(app.devices.errors.errors[0])}`);
  }
  return app as RunningApp;
}
