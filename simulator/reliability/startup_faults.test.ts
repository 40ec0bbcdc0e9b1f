type OperatingSystem = 'android' | 'ios';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { DamagedPreferencesError } from '../../src/platform/preference_values';
import {
  FaultPlan,
  InjectedFault,
  instrumentInPlace,
  type RecordedCall,
} from '../../src/testing/faulty_platform';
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

/**
 * The platform calls of a clean start, up to the root: the root's first call, asking for the
 * status-bar style as it is shown, is the first one after start-up.
 */
async function startUpCalls(os: OperatingSystem): Promise<RecordedCall[]> {
  const plan = new FaultPlan();
  const device = await launchWith(os, plan);
  await device.started;
  const rootShown = plan.calls.findIndex((call) => call.name === 'shell.setStatusBarStyle');
  expect(rootShown).toBeGreaterThan(0);
  await device.close();
  return plan.distinctCalls(0, rootShown);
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

describe('a damaged preference file', () => {
  const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  /** The file's text, and the uuid and member number the app must go on with (null: new). */
  const DAMAGE: ReadonlyArray<[string, string, string | null, number | null]> = [
    ['cut short', `{\n  "memberId": 12,\n  "uuid": "${UUID}"`, UUID, 12],
    ['cut short in the uuid', `{"memberId": 12, "uuid": "${UUID.slice(0, 20)}`, null, 12],
    ['empty', '', null, null],
    ['NUL bytes', '\0'.repeat(512), null, null],
    ['not JSON', 'uuid: yes', null, null],
    ['a JSON list', '[]', null, null],
    ['JSON null', 'null', null, null],
    ['a uuid that is a number', '{"uuid": 7, "memberId": 12}', null, 12],
    ['a uuid that is an object', `{"uuid": {"id": "${UUID}"}}`, null, null],
    ['an empty uuid', '{"uuid": "", "memberId": 3}', null, 3],
    ['a null member number', `{"uuid": "${UUID}", "memberId": null}`, UUID, null],
    ['an unterminated 8 MB text', `{"memberId": 12, "uuid": "${'a'.repeat(8 << 20)}`, null, 12],
  ];

  it.each(DAMAGE)(
    '%s: the app starts, keeps what was readable, reports once; the next start is clean',
    async (_label, text, uuid, memberId) => {
      const dataDir = await mkdtemp(path.join(os.tmpdir(), 'damaged-prefs-'));
      try {
        await writeFile(path.join(dataDir, 'preferences.json'), text);

        const first = await fixture.launch({ dataDir });
        await first.started;
        await first.events.waitFor('page-finished', () => true, { past: true });
        const used = first.screen.uuid;
        expect(used).toMatch(V4);
        if (uuid !== null) expect(used).toBe(uuid);
        const stored = await first.preferences.getInstance();
        expect(stored.getInt('memberId')).toBe(memberId);
        expect(first.errors.errors).toEqual([expect.any(DamagedPreferencesError)]);
        await first.settle();
        await first.close();

        const again = await fixture.launch({ dataDir });
        await again.started;
        expect(again.screen.uuid).toBe(used);
        expect(again.errors.errors).toEqual([]);
        await again.close();
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    },
  );
});
