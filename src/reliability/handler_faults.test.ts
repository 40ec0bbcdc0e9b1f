import { pageCallsOf } from '../testing/page_call_fixture';
import { postOnChannel, settle } from '../testing/screen_harness';
import { runningApp, type RunningApp } from '../testing/app_boot';
import { FaultPlan, InjectedFault } from '../testing/faulty_platform';

// One app per service call of every case: generous on a loaded machine, never a timing assertion.
jest.setTimeout(120_000);

/**
 * One event the running app handles. `act` plays it (the `round` makes each run's values fresh,
 * since some handlers remember what they have seen) and may answer with the handler's promise.
 */
interface Scenario {
  readonly name: string;
  readonly prepare?: (app: RunningApp) => void | Promise<void>;
  readonly act: (app: RunningApp, round: number) => unknown;
  /** A count of the event's visible result; a clean run raises it. */
  readonly effect: (app: RunningApp) => number;
  /** Calls whose failure reaches the uncaught-error report; every other failure is silent. */
  readonly reported: ReadonlyArray<string>;
  /** Calls whose failure makes the handler's own answer reject (the host sees the error). */
  readonly rejects?: ReadonlyArray<string>;
}

const page = (app: RunningApp, functionName: string): number =>
  pageCallsOf(app.page.scripts).filter((call) => call.functionName === functionName).length;

const web = (round: number): string => `https://m.example.test/event/${round}`;

/** Every finished load asks for the launch message, with no error continuation. */
const PAGE_FINISHED = ['push.messaging', 'push.messaging().getInitialMessage'];

const SCENARIOS: ReadonlyArray<Scenario> = [
  {
    name: 'appLoginSuccess',
    act: (app, round) =>
      postOnChannel(
        app,
        'appLoginSuccess',
        JSON.stringify({ memberSeq: round, refUrl: '/mypage' }),
      ),
    effect: (app) => page(app, 'savePushNotificationToken'),
    // The member number is written apart from the page call, with no error continuation.
    reported: ['preferences.getInstance', 'preferences.getInstance().setInt'],
  },
  {
    name: 'getUdid',
    act: (app) => postOnChannel(app, 'getUdid', ''),
    effect: (app) => page(app, 'disableToken'),
    reported: [],
  },
  {
    name: 'requestTokenInfo',
    act: (app, round) => postOnChannel(app, 'requestTokenInfo', `{"sns": "naver", "n": ${round}}`),
    effect: (app) => page(app, 'loginWithSNS'),
    reported: [],
  },
  {
    name: 'checkPushPermission, notifications denied',
    prepare: (app) => {
      app.devices.push.client.authorizationStatus = 'denied';
    },
    act: (app) => postOnChannel(app, 'checkPushPermission', ''),
    effect: (app) => page(app, 'showNoPushPermissionView'),
    reported: [],
  },
  {
    name: 'moveToPushSettingScreen',
    act: (app) => postOnChannel(app, 'moveToPushSettingScreen', ''),
    effect: (app) => app.devices.settingsOpener.opens.length,
    reported: ['settingsOpener.openNotificationSettings'],
  },
  {
    name: 'loginToFacebook',
    act: (app) => postOnChannel(app, 'loginToFacebook', ''),
    effect: (app) => page(app, 'insertInstagramToken'),
    reported: ['facebook.login', 'controller.runScript'],
  },
  {
    name: 'token refresh after a login',
    prepare: async (app) => {
      const preferences = await app.devices.preferences.getInstance();
      await preferences.setInt('memberId', 42);
    },
    act: (app, round) => app.devices.push.client.refreshToken(`refreshed-${round}`),
    effect: (app) => app.devices.http.requests.filter((r) => r.method === 'POST').length,
    reported: ['preferences.getInstance'],
  },
  {
    name: 'foreground message with a picture',
    act: (app, round) =>
      app.devices.push.client.deliverForeground({
        data: { url: web(round), pushSeq: String(round) },
        notification: {
          title: '봄 세일',
          body: '지금 확인하세요',
          android: { imageUrl: `https://cdn.example.test/push/${round}.png` },
        },
      }),
    effect: (app) => app.devices.notifier.shown.length,
    reported: ['files.documentsDirectory', 'http.get', 'files.writeBytes', 'notifier.show'],
  },
  {
    name: 'opened-app message',
    act: (app, round) =>
      app.devices.push.client.deliverOpenedApp({ data: { url: web(round), pushSeq: `o${round}` } }),
    effect: (app) => app.page.loads.length,
    reported: ['controller.loadUrl', ...PAGE_FINISHED],
  },
  {
    name: 'launch message handed over on page-finished',
    act: (app, round) => {
      app.devices.push.client.initialMessage = { data: { url: web(round), pushSeq: `l${round}` } };
      app.description.onPageFinished('https://m.example.test/');
    },
    effect: (app) => app.page.loads.length,
    reported: [...PAGE_FINISHED, 'controller.loadUrl'],
  },
  {
    name: 'notification tap',
    act: (app, round) => app.devices.notifier.tapPayload(web(round)),
    effect: (app) => app.page.loads.length,
    reported: ['controller.loadUrl', ...PAGE_FINISHED],
  },
  {
    name: 'resume with a host deep link',
    act: (app, round) => {
      app.devices.pendingDeepLink.setDeepLink(web(round));
      app.devices.shell.changeAppState('active');
    },
    effect: (app) => app.page.loads.length,
    reported: [
      'pendingDeepLink.get',
      'pendingDeepLink.clear',
      'controller.currentUrl',
      'controller.loadUrl',
      ...PAGE_FINISHED,
    ],
  },
  {
    name: 'attribution deep link while running',
    act: (app, round) =>
      app.devices.attribution.deepLink({
        status: 'FOUND',
        clickEvent: { deep_link_value: web(round) },
      }),
    effect: (app) => app.page.loads.length,
    reported: ['controller.currentUrl', 'controller.loadUrl', ...PAGE_FINISHED],
  },
  {
    name: 'back press with history',
    prepare: (app) => {
      for (let i = 0; i < 20; i += 1) app.page.commit(web(1000 + i));
    },
    act: (app) => app.description.onWillPop(),
    effect: (app) => app.page.goBackCalls,
    reported: [],
    rejects: ['controller.canGoBack'],
  },
  {
    name: 'back press without history (exit hint)',
    act: (app) => {
      // Each press comes more than the exit window after the last, so each one shows the hint.
      app.devices.clock.advanceMillis(5_000);
      return app.description.onWillPop();
    },
    effect: (app) => app.devices.shell.toasts.length,
    reported: ['shell.showToast'],
    rejects: ['controller.canGoBack', 'clock.nowMicros'],
  },
  {
    name: 'tel: link',
    act: (app, round) =>
      app.description.navigationDelegate({ url: `tel:+8210${round}`, isMainFrame: true }),
    effect: (app) => app.devices.launcher.opened.length,
    reported: ['launcher.open'],
  },
  {
    name: 'intent: link',
    act: (app, round) =>
      app.description.navigationDelegate({
        url: `intent://item/${round}#Intent;scheme=shop;end`,
        isMainFrame: true,
      }),
    effect: (app) => app.devices.intentLauncher.launches.length,
    reported: [],
  },
  {
    name: 'Kakao login page, KakaoTalk installed',
    act: (app) =>
      app.description.navigationDelegate({
        url: 'https://member.example.test/loginstep/login_kakao',
        isMainFrame: true,
      }),
    effect: (app) => app.page.loads.filter((url) => url.includes('kakao_login_callback')).length,
    // The native login's failures fall back to the site's page; only the presence query fails.
    reported: ['controller.loadUrl', ...PAGE_FINISHED],
    rejects: ['kakao.isKakaoTalkInstalled'],
  },
];

/** Plays the event; a throw that escapes the handler is returned rather than raised. */
async function play(
  scenario: Scenario,
  app: RunningApp,
  round: number,
): Promise<{ threw: unknown; rejected: unknown }> {
  let threw: unknown = null;
  let rejected: unknown = null;
  try {
    const answer = scenario.act(app, round);
    if (answer instanceof Promise) {
      await answer.catch((error: unknown) => {
        rejected = error;
      });
    }
  } catch (error) {
    threw = error;
  }
  await settle();
  return { threw, rejected };
}

async function readyApp(scenario: Scenario, plan: FaultPlan): Promise<RunningApp> {
  const app = await runningApp({ plan });
  await scenario.prepare?.(app);
  await settle();
  app.devices.errors.errors.length = 0;
  return app;
}

describe.each(SCENARIOS.map((scenario) => [scenario.name, scenario] as const))(
  'faults inside the handler of: %s',
  (_name, scenario) => {
    it('fails each service call in turn: nothing escapes, reports as due, the next event works', async () => {
      const clean = await readyApp(scenario, new FaultPlan());
      const from = clean.plan.calls.length;
      const before = scenario.effect(clean);
      const cleanRun = await play(scenario, clean, 1);
      expect(cleanRun).toEqual({ threw: null, rejected: null });
      expect(scenario.effect(clean)).toBeGreaterThan(before);
      expect(clean.devices.errors.errors).toEqual([]);
      const calls = clean.plan.distinctCalls(from);
      expect(calls.length).toBeGreaterThan(0);
      // Every listed call is among those made, so a renamed call cannot pass by being absent.
      const names = calls.map((call) => call.name);
      expect(names).toEqual(
        expect.arrayContaining([...scenario.reported, ...(scenario.rejects ?? [])]),
      );

      for (const call of calls) {
        const plan = new FaultPlan();
        plan.learn(clean.plan.calls);
        const app = await readyApp(scenario, plan);
        plan.failing = call.name;
        const faulty = await play(scenario, app, 1);
        const reports = app.devices.errors.errors;
        expect({
          call: call.name,
          threw: faulty.threw,
          rejectedWithTheFault: faulty.rejected instanceof InjectedFault,
          reports: reports.length,
          onlyTheFault: reports.every((error) => error instanceof InjectedFault),
        }).toEqual({
          call: call.name,
          threw: null,
          rejectedWithTheFault: (scenario.rejects ?? []).includes(call.name),
          reports: scenario.reported.includes(call.name) ? 1 : 0,
          onlyTheFault: true,
        });

        // Once the service answers again, the same kind of event has its full effect.
        plan.failing = null;
        const healthy = scenario.effect(app);
        const healed = await play(scenario, app, 2);
        expect({ call: call.name, ...healed }).toEqual({
          call: call.name,
          threw: null,
          rejected: null,
        });
        expect({ call: call.name, more: scenario.effect(app) > healthy }).toEqual({
          call: call.name,
          more: true,
        });
      }
    });
  },
);
