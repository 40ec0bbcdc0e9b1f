import type { OperatingSystem } from '../platform/os';
import { bootApp } from '../testing/app_boot';
import { FaultPlan, InjectedFault, type RecordedCall } from '../testing/faulty_platform';

/** The calls start-up starts and leaves running: their failure is reported, start-up goes on. */
const NOT_AWAITED = new Set([
  'attribution.createClient().onDeepLinking',
  'push.messaging().setForegroundNotificationPresentationOptions',
  'preferences.getInstance().setString',
]);

/** Every platform call a clean first start makes, in order. */
async function startUpCalls(os: OperatingSystem): Promise<RecordedCall[]> {
  const app = await bootApp({ os });
  expect(app.started).toBe(true);
  // Only the calls made before start-up resolved with the root belong to it.
  return app.plan.distinctCalls(0, app.startUpCallCount);
}

describe.each<OperatingSystem>(['android', 'ios'])('start-up on %s', (os) => {
  it('makes the calls the failures below are tried on', async () => {
    const names = (await startUpCalls(os)).map((call) => call.name);
    expect(names).toEqual(expect.arrayContaining([...NOT_AWAITED, 'kakao.init']));
    expect(names.includes('permissions.request')).toBe(os === 'android');
  });

  it('ends at whichever call fails, with one report and nothing shown', async () => {
    const calls = await startUpCalls(os);
    const names = calls.map((call) => call.name);
    for (const call of calls) {
      const plan = new FaultPlan();
      plan.learn(calls);
      plan.failing = call.name;
      const app = await bootApp({ os, plan });
      const reported = app.devices.errors.errors;
      const made = plan.distinctCalls().map((c) => c.name);
      const outcome = {
        call: call.name,
        started: app.started,
        reports: reported.length,
        reportedTheFault: reported[0] instanceof InjectedFault && reported[0].call === call.name,
        toasts: app.devices.shell.toasts.length,
        alerts: app.devices.shell.alerts.length,
        notifications: app.devices.notifier.shown.length,
      };
      const shownNothing = { toasts: 0, alerts: 0, notifications: 0 };
      if (NOT_AWAITED.has(call.name)) {
        expect(outcome).toEqual({
          call: call.name,
          started: true,
          reports: 1,
          reportedTheFault: true,
          ...shownNothing,
        });
      } else {
        expect(outcome).toEqual({
          call: call.name,
          started: false,
          reports: 1,
          reportedTheFault: true,
          ...shownNothing,
        });
        // Nothing after the failing call was asked of the platform.
        expect({ call: call.name, made }).toEqual({
          call: call.name,
          made: names.slice(0, names.indexOf(call.name) + 1),
        });
        expect(app.root).toBeNull();
        expect(app.devices.cookies.cookies).toEqual([]);
      }
    }
  });
});
