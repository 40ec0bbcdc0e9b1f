import { inspect } from 'node:util';
import { createAppContext } from '../app/app_context';
import { MissingConfigValueError } from '../shared/config';
import {
  openNotificationSettings,
  sendDeviceIdToDisableToken,
  sendTokensForSnsLogin,
  showNoPushPermissionIfDenied,
  storeMemberAndSendPushToken,
} from '../bridge/channel_handlers';
import { CHANNELS } from '../bridge/channel_table';
import { connectInstagramWithFacebook } from '../bridge/facebook_login';
import { UnsupportedError } from '../platform/os';
import type { RemoteMessage } from '../platform/push';
import {
  createScriptedPlatform,
  type ScriptedPlatformOptions,
} from '../platform/scripted/scripted_platform';
import { ScriptedWebViewController } from '../platform/scripted/scripted_web_view';
import type { NavigationRequest } from '../platform/web_view';
import { envWith } from '../testing/env_fixture';
import { createScreenHarness, settle } from '../testing/screen_harness';
import { WebViewContainer } from './web_view_container';
import {
  ControllerHandedOverTwiceError,
  ControllerNotReadyError,
} from '../shared/controller_handoff';
import { RefusedUrlError } from '../platform/urls';

const UUID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const INITIAL_PAGE = 'https://m.example.test/';

/** The platform and configuration of a screen not made yet; `make` makes it. */
async function freshScreen(options: ScriptedPlatformOptions = {}) {
  const platform = createScriptedPlatform(options);
  const context = createAppContext(platform);
  await context.config.load(platform.assets);
  const make = () =>
    new WebViewContainer(context, {
      uuid: UUID,
      packageInfo: { packageName: 'com.example.app', version: '2.3.4' },
      initialPage: INITIAL_PAGE,
    });
  return { platform, context, make };
}

describe('set-up', () => {
  it('sets cookies, listens to the app state and subscribes, in order', async () => {
    const { platform, make } = await freshScreen({ os: 'android' });
    const steps: string[] = [];
    jest.spyOn(platform.cookies, 'setCookie').mockImplementation(async (cookie) => {
      steps.push(`cookie ${cookie.name} for ${UUID}`);
    });
    jest.spyOn(platform.shell, 'addAppStateListener').mockImplementation(() => {
      steps.push('app state');
      return () => undefined;
    });
    jest.spyOn(platform.push.client, 'onTokenRefresh').mockImplementation(() => {
      steps.push('token refresh');
      return () => undefined;
    });

    const state = make();
    await settle();

    expect(steps.filter((s) => !s.startsWith('cookie varo'))).toEqual([
      `cookie platform for ${UUID}`,
      'app state',
      'token refresh',
    ]);
    expect(steps).toContain(`cookie varo for ${UUID}`);
    expect(state.packageInfo).toEqual({ packageName: 'com.example.app', version: '2.3.4' });
  });

  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
  ] as const)(
    'on %s sets the platform cookie %s and then the version',
    async (os, platformName) => {
      const { platform, make } = await freshScreen({ os });

      make();
      await settle();

      const attributes = { domain: '.example.test', httpOnly: false, secure: false };
      expect(platform.cookies.cookies).toStrictEqual([
        { ...attributes, name: 'platform', value: platformName },
        { ...attributes, name: 'varo', value: '2.3.4' },
      ]);
    },
  );

  it.each(['macos', 'windows', 'web'] as const)(
    'fails on %s with "Unknown platform" and sets no cookie',
    async (os) => {
      const { platform, make } = await freshScreen({ os });

      expect(() => make()).toThrow(new UnsupportedError(`Unknown platform ${os}`));
      await settle();
      expect(platform.cookies.cookies).toEqual([]);
    },
  );

  it('does not wait for the cookies, and reports nothing when the store fails', async () => {
    const { platform, make } = await freshScreen();
    platform.cookies.failWith = new Error('cookie store unavailable');

    const description = make().describe();

    await expect(description.cookiesApplied).resolves.toBeUndefined();
    expect(platform.errors.errors).toEqual([]);
  });

  it('tells the binding when both cookies are in the store', async () => {
    const { platform, make } = await freshScreen();
    let release!: () => void;
    const stored = new Promise<void>((resolve) => {
      release = resolve;
    });
    const setCookie = platform.cookies.setCookie.bind(platform.cookies);
    jest.spyOn(platform.cookies, 'setCookie').mockImplementation(async (cookie) => {
      if (cookie.name === 'varo') await stored;
      await setCookie(cookie);
    });
    const state = make();
    let applied = false;
    void state.describe().cookiesApplied.then(() => {
      applied = true;
    });

    await settle();
    expect(applied).toBe(false);
    release();
    await settle();

    expect(applied).toBe(true);
    expect(platform.cookies.cookies.map((c) => c.name)).toEqual(['platform', 'varo']);
  });

  it('delivers tokens from the subscription on, not earlier ones', async () => {
    const { platform, make } = await freshScreen();
    platform.push.client.refreshToken('before set-up');

    const state = make();
    const onTokenRefresh = jest
      .spyOn(state.tokenReport, 'onTokenRefresh')
      .mockImplementation(() => undefined);
    platform.push.client.refreshToken('after set-up');

    expect(onTokenRefresh.mock.calls).toEqual([['after set-up']]);
    expect(platform.push.client.subscriptionCounts.refresh).toBe(1);
  });
});

describe('the description', () => {
  const channelHandlers = [
    ['appLoginSuccess', storeMemberAndSendPushToken],
    ['getUdid', sendDeviceIdToDisableToken],
    ['requestTokenInfo', sendTokensForSnsLogin],
    ['checkPushPermission', showNoPushPermissionIfDenied],
    ['moveToPushSettingScreen', openNotificationSettings],
    ['loginToFacebook', connectInstagramWithFacebook],
  ] as const;

  it('describes the web view: first page, six channels in order, settings', async () => {
    const { description } = await createScreenHarness({ initialPage: INITIAL_PAGE });

    expect(description.initialUrl).toBe(INITIAL_PAGE);
    expect(description.channels.map((c) => c.name)).toEqual(channelHandlers.map(([name]) => name));
    expect(description.settings).toStrictEqual({
      javascriptMode: 'unrestricted',
      debuggingEnabled: false,
      gestureNavigationEnabled: true,
      allowsInlineMediaPlayback: true,
      geolocationEnabled: false,
      userAgent: null,
      mediaPlaybackRequiresUserGesture: false,
    });
  });

  it.each(channelHandlers)('binds "%s" to %p', async (name, bound) => {
    const row = CHANNELS.find((candidate) => candidate.channel === name);
    if (!row) throw new Error(`No row for ${name}`);
    expect(row.handler).toBe(bound);
    const handler = jest.spyOn(row, 'handler').mockImplementation(() => undefined);
    const { state, description } = await createScreenHarness();

    description.channels.find((c) => c.name === name)?.onMessageReceived('{"k":1}');

    expect(handler).toHaveBeenCalledWith(state, '{"k":1}');
    handler.mockRestore();
  });

  it('routes navigation decisions, the back guard and page-finished to their parts', async () => {
    const { state, description } = await createScreenHarness();
    const request: NavigationRequest = { url: 'https://m.example.test/x', isMainFrame: true };
    const decide = jest.spyOn(state.navigation, 'decide').mockReturnValue('prevent');
    const guard = jest.spyOn(state.back, 'onWillPop').mockResolvedValue(true);
    const finished = jest
      .spyOn(state.notifications, 'openLaunchMessage')
      .mockImplementation(() => undefined);

    expect(description.navigationDelegate(request)).toBe('prevent');
    await expect(description.onWillPop()).resolves.toBe(true);
    description.onPageFinished('https://m.example.test/x');

    expect(decide).toHaveBeenCalledWith(request);
    expect(guard).toHaveBeenCalledTimes(1);
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['true', true],
    ['TRUE', false],
    ['True', false],
    ['1', false],
    ['yes', false],
    ['false', false],
  ])('DEBUGGING_ENABLED=%s turns remote debugging %s', async (value, enabled) => {
    const { description } = await createScreenHarness({
      env: envWith({ DEBUGGING_ENABLED: value }),
    });

    expect(description.settings.debuggingEnabled).toBe(enabled);
  });

  it('fails every description when DEBUGGING_ENABLED is missing', async () => {
    const { make } = await freshScreen({ env: envWith({ DEBUGGING_ENABLED: null }) });
    const state = make();

    expect(() => state.describe()).toThrow(MissingConfigValueError);
    expect(() => state.describe()).toThrow(MissingConfigValueError);
  });
});

describe('the controller', () => {
  it('becomes ready as a later event, not inside the creation callback', async () => {
    const { state, description, controller, platform } = await createScreenHarness({
      withoutController: true,
    });
    description.onWebViewCreated(controller);

    expect(state.controller.isReady).toBe(false);
    expect(() => state.controller.current).toThrow(ControllerNotReadyError);
    expect(platform.push.client.subscriptionCounts).toMatchObject({ opened: 0, foreground: 0 });
    await settle();
    expect(state.controller.current).toBe(controller);
    expect(platform.push.client.subscriptionCounts).toMatchObject({ opened: 1, foreground: 1 });
  });

  it('cannot be delivered twice', async () => {
    const { state, description, controller, platform } = await createScreenHarness();
    const second = new ScriptedWebViewController('https://m.example.test/second');

    expect(() => description.onWebViewCreated(second)).toThrow(ControllerHandedOverTwiceError);
    await settle();

    expect(state.controller.current).toBe(controller);
    expect(platform.push.client.subscriptionCounts).toMatchObject({ opened: 1, foreground: 1 });
    expect(state.deepLinkValue.listenerCount).toBe(1);
  });
});

describe('a deep link pending when the controller becomes ready', () => {
  async function readyWith(pending: string) {
    const harness = await createScreenHarness({ withoutController: true });
    const holder = harness.context.deepLinkValue();
    holder.url = pending;
    const notified: string[] = [];
    holder.addListener(() => notified.push(holder.url));
    harness.description.onWebViewCreated(harness.controller);
    await settle();
    return { ...harness, holder, notified };
  }

  it('is loaded once and the holder emptied', async () => {
    const { controller, holder, notified, state } = await readyWith(
      'https://m.example.test/event/5',
    );

    expect(controller.loads).toEqual(['https://m.example.test/event/5']);
    expect(holder.url).toBe('');
    expect(notified).toEqual(['']);
    expect(state.deepLinkValue).toBe(holder);
  });

  it('without anything pending: no load and no assignment', async () => {
    const { controller, holder, notified } = await readyWith('');

    expect(controller.loads).toEqual([]);
    expect(notified).toEqual([]);
    expect(holder.listenerCount).toBe(2);
  });

  it('that is not a web address is refused, reported, and the holder still emptied', async () => {
    const { controller, holder, platform } = await readyWith('m.example.test/event/5');

    expect(controller.loads).toEqual([]);
    expect(holder.url).toBe('');
    expect(platform.errors.errors).toEqual([expect.any(RefusedUrlError)]);
  });

  it.each([
    ['m.example.test/event/5?token=t0ken', 'no scheme'],
    ['javascript:alert("t0ken")', 'scheme "javascript"'],
    ['HTTPS:m.example.test/?token=t0ken', 'scheme "https"'],
  ])('refused as %j, the report names the scheme only', async (url, named) => {
    const { platform } = await readyWith(url);

    const report = inspect(platform.errors.errors[0]);
    expect(report).toContain(named);
    expect(report).not.toMatch(/t0ken|example/);
  });
});

describe('page finished', () => {
  const launch: RemoteMessage = {
    data: { pushSeq: '31', url: 'https://m.example.test/notice/31' },
  };

  async function finishPage(
    arrange: (harness: Awaited<ReturnType<typeof createScreenHarness>>) => void,
  ) {
    const harness = await createScreenHarness();
    arrange(harness);
    const handle = jest.spyOn(harness.state.notifications, 'handleMessage');
    harness.description.onPageFinished('https://m.example.test/');
    await settle();
    return { ...harness, handle };
  }

  it('hands the launch message to the notifications', async () => {
    const { handle, controller } = await finishPage((h) => {
      h.platform.push.client.initialMessage = launch;
    });

    expect(handle).toHaveBeenCalledWith(launch);
    expect(controller.loads).toEqual(['https://m.example.test/notice/31']);
  });

  it('does nothing without a launch message', async () => {
    const { handle, platform } = await finishPage(() => undefined);

    expect(platform.push.client.initialMessageRequests).toBe(1);
    expect(handle).not.toHaveBeenCalled();
  });

  it('reports a failed launch-message request and leaves the page', async () => {
    const failure = new Error('push service unavailable');
    const { handle, platform, controller } = await finishPage((h) => {
      h.platform.push.client.failInitialMessage = failure;
    });

    expect(handle).not.toHaveBeenCalled();
    expect(controller.loads).toEqual([]);
    expect(platform.errors.errors).toEqual([failure]);
  });
});

describe('disposal', () => {
  // The view is gone for good (Android's activity ended while the JavaScript runs on): a screen
  // made for the next view must be the only one that hears the app's events.
  it('lets go of the lifecycle observer, the deep-link listener, the push and token subscriptions and the tap handler', async () => {
    const { state, platform, context, controller } = await createScreenHarness();
    const lifecycle = jest.spyOn(state.deepLinks, 'didChangeAppLifecycleState');
    expect(platform.shell.appStateListenerCount).toBe(1);
    expect(context.deepLinkValue().listenerCount).toBe(1);

    state.dispose();
    platform.shell.changeAppState('active');
    platform.notifier.tapPayload('https://m.example.test/tapped');
    await settle();

    expect(platform.shell.appStateListenerCount).toBe(0);
    expect(lifecycle).not.toHaveBeenCalled();
    expect(platform.push.client.subscriptionCounts).toEqual({
      refresh: 0,
      foreground: 0,
      opened: 0,
    });
    expect(context.deepLinkValue().listenerCount).toBe(0);
    expect(controller.loads).toEqual([]);
  });

  it('before the view has handed over its controller: set-up makes none of them afterwards', async () => {
    const { state, description, controller, platform, context } = await createScreenHarness({
      withoutController: true,
    });
    state.dispose();
    description.onWebViewCreated(controller);
    await settle();

    expect(platform.push.client.subscriptionCounts).toEqual({
      refresh: 0,
      foreground: 0,
      opened: 0,
    });
    expect(context.deepLinkValue().listenerCount).toBe(0);
    expect(platform.notifier.initialized).toBe(false);
  });
});
