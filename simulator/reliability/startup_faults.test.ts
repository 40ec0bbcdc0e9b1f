type OperatingSystem = 'android' | 'ios';
import {
  FaultPlan,
  InjectedFault,
  instrumentInPlace,
  type RecordedCall,
} from '../../src/reliability/faulty_platform';
import { NotAShownAppError, type SimulatedDevice } from '../launch_simulator';
import { htmlPage } from './local_site';
import { startSimFixture, type SimFixture } from './sim_fixture';

jest.setTimeout(60_000);

/** The calls start-up starts and leaves running: their failure is reported, start-up goes on. */
const NOT_AWAITED = new Set([
  'attribution.createClient().onDeepLinking',
  'push.messaging().setForegroundNotificationPresentationOptions',
  'preferences.getInstance().setString',
]);

let fixture: SimFixture;

beforeAll(async () => {
  fixture = await startSimFixture(() => htmlPage('바로마켓', '', '<h1>바로마켓</h1>'));
}, 30_000);
afterAll(() => fixture.close());

function launchWith(os: OperatingSystem, plan: FaultPlan): Promise<SimulatedDevice> {
  return fixture.launch({
    platform: os,
    beforeStart: (device) => instrumentInPlace(device.platform, plan),
  });
}

/** The platform calls of a clean start, up to the start of the root. */
async function startUpCalls(os: OperatingSystem): Promise<RecordedCall[]> {
  const plan = new FaultPlan();
  const device = await launchWith(os, plan);
  await device.started;
  const rootStarted = plan.calls.findIndex((call) => call.name === 'shell.runApp');
  expect(rootStarted).toBeGreaterThan(0);
  await device.close();
  return plan.distinctCalls(0, rootStarted + 1);
}

describe.each<OperatingSystem>(['android', 'ios'])('the simulator on %s', (os) => {
  it('ends start-up at whichever call fails, with one report and nothing shown, and survives', async () => {
    const calls = await startUpCalls(os);
    expect(calls.map((call) => call.name)).toEqual(
      expect.arrayContaining(['assets.loadString', 'kakao.init', ...NOT_AWAITED]),
    );
    const pagesBefore = fixture.browser.contexts().length;

    for (const call of calls) {
      const plan = new FaultPlan();
      plan.learn(calls);
      plan.failing = call.name;
      const device = await launchWith(os, plan);
      const outcome = await device.started.then(
        () => 'started',
        (error: unknown) => (error instanceof InjectedFault ? 'ended by the fault' : String(error)),
      );
      const reports = device.errors.errors;
      const shown = (() => {
        try {
          return device.page.url();
        } catch (error) {
          return error instanceof NotAShownAppError ? 'nothing' : String(error);
        }
      })();
      const summary = {
        call: call.name,
        outcome,
        reports: reports.length,
        theFault: reports[0] instanceof InjectedFault && reports[0].call === call.name,
        toasts: device.toasts.length,
        alerts: device.alerts.shown().length,
      };
      if (NOT_AWAITED.has(call.name)) {
        expect(summary).toEqual({
          call: call.name,
          outcome: 'started',
          reports: 1,
          theFault: true,
          toasts: 0,
          alerts: 0,
        });
        expect(shown).not.toBe('nothing');
      } else {
        expect(summary).toEqual({
          call: call.name,
          outcome: 'ended by the fault',
          reports: 1,
          theFault: true,
          toasts: 0,
          alerts: 0,
        });
        expect({ call: call.name, shown }).toEqual({ call: call.name, shown: 'nothing' });
        // No web view was ever opened for it.
        expect(fixture.browser.contexts().length).toBe(pagesBefore);
      }
      await device.close();
    }

    // The process and the browser are still fine: the next phone starts and shows the shop.
    const healthy = await fixture.launch({ platform: os });
    await healthy.started;
    await healthy.events.waitFor('page-finished', () => true, { past: true });
    expect(await healthy.page.title()).toBe('바로마켓');
  });
});
