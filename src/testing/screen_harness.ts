import { createAppContext, type AppContext } from '../app/app_context';
import type { ChannelName } from '../bridge/channel_table';
import type { LoginHistory } from '../login/login_history';
import type { WebViewDescription } from '../platform/web_view';
import {
  createScriptedPlatform,
  type ScriptedPlatform,
  type ScriptedPlatformOptions,
} from '../platform/scripted/scripted_platform';
import { ScriptedWebViewController } from '../platform/scripted/scripted_web_view';
import { WebViewContainer } from '../screen/web_view_container';

export interface ScreenHarness {
  readonly platform: ScriptedPlatform;
  readonly context: AppContext;
  readonly state: WebViewContainer;
  readonly description: WebViewDescription;
  readonly controller: ScriptedWebViewController;
}

export interface ScreenHarnessOptions extends ScriptedPlatformOptions {
  readonly uuid?: string;
  readonly version?: string;
  readonly initialPage?: string;
  /** Leave the controller undelivered (the web view has not been created yet). */
  readonly withoutController?: boolean;
}

/** Lets every pending promise continuation and timer-free event run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Delivers `message` as the web view does: to the handler the screen installed on `channel`. */
export function postOnChannel(
  screen: { readonly description: WebViewDescription },
  channel: ChannelName,
  message: string,
): void {
  const found = screen.description.channels.find((candidate) => candidate.name === channel);
  if (!found) throw new Error(`No channel ${channel}`);
  found.onMessageReceived(message);
}

/**
 * The main screen on the scripted platform, as it stands after start-up: configuration loaded,
 * screen made, described once and (unless asked otherwise) its controller handed over.
 */
export async function createScreenHarness(
  options: ScreenHarnessOptions = {},
): Promise<ScreenHarness> {
  const platform = createScriptedPlatform(options);
  const context = createAppContext(platform);
  await context.config.load(platform.assets);
  const initialPage = options.initialPage ?? 'https://m.example.test/';
  const state = new WebViewContainer(context, {
    uuid: options.uuid ?? '0f8fad5b-d9cb-469f-a165-70867728950e',
    packageInfo: { packageName: 'com.example.app', version: options.version ?? '1.0.0' },
    initialPage,
  });
  const description = state.describe();
  const controller = new ScriptedWebViewController(initialPage);
  if (!options.withoutController) {
    description.onWebViewCreated(controller);
    await settle();
  }
  return { platform, context, state, description, controller };
}

/** Puts the login history in the state a case starts from. */
export function arrangeSnsLogin(history: LoginHistory, inSnsLogin: boolean): void {
  if (inSnsLogin) history.enterSnsLogin();
  else history.leaveSnsLogin();
}
