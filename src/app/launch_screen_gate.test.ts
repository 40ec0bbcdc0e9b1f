import { bootApp } from '../testing/app_boot';
import { CollectingErrorSink } from '../platform/scripted/scripted_device';
import { ScriptedLaunchScreen } from '../platform/scripted/scripted_launch_screen';
import { LAUNCH_SCREEN_LIMIT_MS, LaunchScreenGate } from './launch_screen_gate';

describe('the launch screen gate', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function gate() {
    const screen = new ScriptedLaunchScreen();
    const errors = new CollectingErrorSink();
    const launch = new LaunchScreenGate(screen, errors);
    launch.start();
    return { screen, errors, launch };
  }

  it.each([
    ['the first page finishes before the limit', LAUNCH_SCREEN_LIMIT_MS - 1, 'page-finished'],
    ['the limit passes before the first page finishes', LAUNCH_SCREEN_LIMIT_MS, 'limit'],
  ] as const)('hides once, when %s', (_case, pageAfterMs, reason) => {
    const { screen, launch } = gate();
    jest.advanceTimersByTime(LAUNCH_SCREEN_LIMIT_MS - 1);
    expect(screen.shown).toBe(true);
    jest.advanceTimersByTime(pageAfterMs - (LAUNCH_SCREEN_LIMIT_MS - 1));
    launch.pageFinished();
    launch.pageFinished();
    jest.advanceTimersByTime(LAUNCH_SCREEN_LIMIT_MS);
    expect(launch.hiddenBy).toBe(reason);
    expect(screen.shown).toBe(false);
    expect(screen.hideCalls).toBe(1);
  });

  it("reports the launch screen's failure and leaves the page's callback running", () => {
    const { screen, errors, launch } = gate();
    const broken = new Error('no splash view');
    screen.hide = () => {
      throw broken;
    };
    expect(() => launch.pageFinished()).not.toThrow();
    expect(errors.errors).toEqual([broken]);
  });
});

describe('the launch screen during start-up', () => {
  it('stays up while start-up waits and goes down when the first page has finished', async () => {
    let shownWhenRootStarted: boolean | null = null;
    const app = await bootApp({
      onRootStarted: (devices) => (shownWhenRootStarted = devices.launchScreen.shown),
    });
    expect(shownWhenRootStarted).toBe(true);
    expect(app.devices.launchScreen.shown).toBe(false);
    expect(app.devices.launchScreen.hideCalls).toBe(1);
  });

  it('stays up after a failed start-up until the limit', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const app = await bootApp({ env: null });
      expect(app.started).toBe(false);
      expect(app.devices.launchScreen.shown).toBe(true);
      jest.advanceTimersByTime(LAUNCH_SCREEN_LIMIT_MS);
      expect(app.devices.launchScreen.shown).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});
