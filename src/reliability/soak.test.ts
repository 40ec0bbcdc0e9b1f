import v8 from 'node:v8';
import vm from 'node:vm';
import { CHANNEL_NAMES, type ChannelName } from '../bridge/channel_table';
import { settle } from '../testing/screen_harness';
import { runningApp, type RunningApp } from '../testing/app_boot';

// Eleven thousand events in one run: generous on a loaded machine, never a timing assertion.
jest.setTimeout(120_000);

v8.setFlagsFromString('--expose-gc');
/** A full collection, so heap figures compare what is still reachable. */
const collect = vm.runInNewContext('gc') as () => void;

const BODIES: Readonly<Record<ChannelName, (i: number) => string>> = {
  appLoginSuccess: (i) => JSON.stringify({ memberSeq: i, refUrl: `/mypage?visit=${i}` }),
  getUdid: () => '',
  requestTokenInfo: (i) => JSON.stringify({ sns: 'naver', state: i }),
  checkPushPermission: () => '',
  moveToPushSettingScreen: () => '',
  loginToFacebook: () => '',
};

const NAVIGATIONS: ReadonlyArray<string> = [
  'https://m.example.test/product/1',
  'https://member.example.test/loginstep/login_naver',
  'https://member.example.test/loginstep/naver_login_callback?code=1',
  'https://member.example.test/loginstep/login_kakao',
  'about:blank',
  'tel:+82212345678',
  'intent://scan/#Intent;scheme=zxing;end',
  'market://details?id=com.example.app',
];

/** What the app keeps attached: none of it may grow with use. */
function attachments(app: RunningApp): Record<string, number> {
  const { refresh, foreground, opened } = app.devices.push.client.subscriptionCounts;
  return {
    tokenRefresh: refresh,
    foregroundMessages: foreground,
    openedMessages: opened,
    deepLinkListeners: app.root.context.deepLinkValue().listenerCount,
    lifecycleObservers: app.devices.shell.appStateListenerCount,
  };
}

/** The stand-ins record every call; drop the records so only the app's own memory is weighed. */
function forgetRecords(app: RunningApp): void {
  const { devices, page, plan } = app;
  for (const list of [
    page.scripts,
    page.loads,
    devices.launcher.openRequests,
    devices.launcher.opened,
    devices.intentLauncher.calls,
    devices.intentLauncher.launches,
    devices.settingsOpener.opens,
    devices.facebook.requests,
    devices.http.requests,
    devices.errors.errors,
    plan.calls,
  ] as unknown[][]) {
    list.length = 0;
  }
  // Keep the page shown, drop the rest of the history.
  const current = page.url;
  page.history.length = 0;
  page.index = -1;
  if (current !== null) page.commit(current);
}

/** `messages` channel messages round-robin over the six channels, and `navigations` navigations. */
async function use(app: RunningApp, messages: number, navigations: number): Promise<void> {
  for (let i = 0; i < messages; i += 1) {
    const name = CHANNEL_NAMES[i % CHANNEL_NAMES.length] ?? 'getUdid';
    const channel = app.description.channels.find((c) => c.name === name);
    channel?.onMessageReceived(BODIES[name](i));
    if (i % 100 === 99) {
      await settle();
      forgetRecords(app);
    }
  }
  for (let i = 0; i < navigations; i += 1) {
    const url = NAVIGATIONS[i % NAVIGATIONS.length] ?? 'about:blank';
    const decision = await app.description.navigationDelegate({ url, isMainFrame: true });
    if (decision === 'navigate') {
      // The web view commits the page and reports it finished, as a real one does.
      app.page.commit(url);
      app.description.onPageFinished(url);
    }
    if (i % 50 === 49) {
      app.devices.shell.changeAppState('background');
      app.devices.shell.changeAppState('active');
      app.devices.push.client.refreshToken(`token-${i}`);
      await settle();
      forgetRecords(app);
    }
  }
  await settle();
  forgetRecords(app);
}

function heapMb(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

describe('soak: 10,000 channel messages and 1,000 navigations in one run', () => {
  it('attaches nothing new and keeps the heap flat', async () => {
    const app = await runningApp();
    app.devices.push.client.authorizationStatus = 'denied';
    const attached = attachments(app);
    expect(attached).toEqual({
      tokenRefresh: 1,
      foregroundMessages: 1,
      openedMessages: 1,
      deepLinkListeners: 1,
      lifecycleObservers: 1,
    });

    // A first round lets every code path allocate what it keeps for good (compiled code, caches).
    await use(app, 2_000, 200);
    const before = heapMb();
    await use(app, 10_000, 1_000);
    const after = heapMb();

    expect(attachments(app)).toEqual(attached);
    expect(app.devices.errors.errors).toEqual([]);
    const growth = after - before;
    // The figure the reliability report quotes; 10,000 messages keeping 200 bytes each would be 2 MB.
    process.stdout.write(
      `soak: heap ${before.toFixed(1)} MB before, ${after.toFixed(1)} MB after (${growth >= 0 ? '+' : ''}${growth.toFixed(2)} MB)\n`,
    );
    expect(growth).toBeLessThan(2);
  });
});
