import { ControllerNotReadyError } from '../shared/controller_handoff';
import { APP_CLOSE_TOAST, EXIT_WINDOW_MICROS } from './back_navigation';
import {
  createScreenHarness,
  settle,
  type ScreenHarness,
  arrangeSnsLogin,
} from '../testing/screen_harness';

async function screenOn(os: 'android' | 'ios', pages: string[] = []): Promise<ScreenHarness> {
  const harness = await createScreenHarness({ os });
  for (const page of pages) harness.controller.commit(page);
  return harness;
}

function advanceMicros(harness: ScreenHarness, micros: number): void {
  harness.platform.clock.micros += micros;
}

describe('the exit hint', () => {
  it('has the exact text and look', () => {
    expect(APP_CLOSE_TOAST).toStrictEqual({
      message: "'뒤로' 버튼을 한번 더 누르시면 종료됩니다",
      duration: 'short',
      position: 'bottom',
      // Black at alpha 179 of 255, opaque white.
      backgroundColor: '#000000B3',
      textColor: '#FFFFFFFF',
      textStyle: { fontSize: 13 },
    });
    expect([...APP_CLOSE_TOAST.message]).toHaveLength(24);
  });
});

describe('Android without web history', () => {
  it('shows the hint on the first press, records the time and keeps the screen', async () => {
    const harness = await screenOn('android');
    const pressedAt = harness.platform.clock.nowMicros();

    await expect(harness.state.back.onWillPop()).resolves.toBe(false);

    expect(harness.platform.shell.toasts).toEqual([APP_CLOSE_TOAST]);
    expect(harness.state.back.lastBackPressedAt).toBe(pressedAt);
  });

  it.each([
    ['1.5 s later', 1_500_000, true],
    ['exactly at the window', EXIT_WINDOW_MICROS, true],
    ['just past the window', EXIT_WINDOW_MICROS + 1, false],
    ['2.5 s later', 2_500_000, false],
    ['after the clock was set back', -5_000_000, true],
    ['at the same instant', 0, true],
  ])('a second press %s leaves: %s', async (_label, delta, leaves) => {
    const harness = await screenOn('android');
    await harness.state.back.onWillPop();
    advanceMicros(harness, delta);
    const secondAt = harness.platform.clock.nowMicros();
    const firstAt = harness.state.back.lastBackPressedAt;

    await expect(harness.state.back.onWillPop()).resolves.toBe(leaves);

    expect(harness.platform.shell.toasts).toHaveLength(leaves ? 1 : 2);
    expect(harness.state.back.lastBackPressedAt).toBe(leaves ? firstAt : secondAt);
  });

  it('restarts the window from a press that re-armed it', async () => {
    const harness = await screenOn('android');
    await harness.state.back.onWillPop();
    advanceMicros(harness, 2_500_000);
    await expect(harness.state.back.onWillPop()).resolves.toBe(false);
    advanceMicros(harness, 1_000_000);

    await expect(harness.state.back.onWillPop()).resolves.toBe(true);
    expect(harness.platform.shell.toasts).toHaveLength(2);
  });

  it('keeps the recorded press across history walks', async () => {
    const harness = await screenOn('android');
    await expect(harness.state.back.onWillPop()).resolves.toBe(false);
    const armedAt = harness.state.back.lastBackPressedAt;

    harness.controller.commit('https://m.example.test/a');
    harness.controller.commit('https://m.example.test/b');
    advanceMicros(harness, 300_000);
    await expect(harness.state.back.onWillPop()).resolves.toBe(false);
    await expect(harness.state.back.onWillPop()).resolves.toBe(false);
    expect(harness.state.back.lastBackPressedAt).toBe(armedAt);
    advanceMicros(harness, 700_000);

    await expect(harness.state.back.onWillPop()).resolves.toBe(true);
    expect(harness.platform.shell.toasts).toHaveLength(1);
  });

  it('does not consult the SNS login flag', async () => {
    const harness = await screenOn('android');
    harness.state.loginHistory.enterSnsLogin();

    await expect(harness.state.back.onWillPop()).resolves.toBe(false);

    expect(harness.state.loginHistory.inSnsLogin).toBe(true);
    expect(harness.controller.goBackCalls).toBe(0);
    expect(harness.platform.shell.toasts).toHaveLength(1);
  });

  it('lets the first of two overlapping presses arm and the second leave', async () => {
    const harness = await screenOn('android');

    const answers = await Promise.all([
      harness.state.back.onWillPop(),
      harness.state.back.onWillPop(),
    ]);

    expect(answers).toEqual([false, true]);
    expect(harness.platform.shell.toasts).toHaveLength(1);
  });

  it('keeps its answer when the toast fails', async () => {
    const harness = await screenOn('android');
    const failure = new Error('toast failed');
    jest.spyOn(harness.platform.shell, 'showToast').mockRejectedValue(failure);

    await expect(harness.state.back.onWillPop()).resolves.toBe(false);
    await settle();
    expect(harness.state.back.lastBackPressedAt).not.toBeNull();
    expect(harness.platform.errors.errors).toEqual([failure]);
  });
});

describe('with web history', () => {
  it('Android after SNS login pages: clears the flag and goes back two entries, then one', async () => {
    const harness = await screenOn('android', [
      'https://m.example.test/login',
      'https://sns.example.test/oauth',
      'https://m.example.test/after',
    ]);
    harness.state.loginHistory.enterSnsLogin();

    await expect(harness.state.back.onWillPop()).resolves.toBe(false);
    expect(harness.state.loginHistory.inSnsLogin).toBe(false);
    expect(harness.controller.goBackCalls).toBe(2);
    expect(harness.controller.url).toBe('https://m.example.test/login');

    await expect(harness.state.back.onWillPop()).resolves.toBe(false);
    expect(harness.controller.goBackCalls).toBe(3);
    expect(harness.platform.shell.toasts).toEqual([]);
  });

  it.each([
    ['android', false],
    ['ios', false],
    ['ios', true],
  ] as const)('%s with the SNS flag %s: exactly one go-back', async (os, isSnsLogin) => {
    const harness = await screenOn(os, ['https://m.example.test/a']);
    arrangeSnsLogin(harness.state.loginHistory, isSnsLogin);

    await expect(harness.state.back.onWillPop()).resolves.toBe(false);

    expect(harness.controller.goBackCalls).toBe(1);
    expect(harness.state.loginHistory.inSnsLogin).toBe(isSnsLogin);
    expect(harness.state.back.lastBackPressedAt).toBeNull();
  });

  it('answers without waiting for the go-back, and a failed one changes nothing', async () => {
    const harness = await screenOn('android', ['https://m.example.test/a']);
    jest.spyOn(harness.controller, 'goBack').mockRejectedValue(new Error('went nowhere'));

    await expect(harness.state.back.onWillPop()).resolves.toBe(false);
    await settle();
    expect(harness.platform.errors.errors).toEqual([]);
  });
});

describe('moveSNSBack', () => {
  it('issues the second go-back without waiting for the first', async () => {
    const harness = await screenOn('android');
    const goBack = jest
      .spyOn(harness.controller, 'goBack')
      .mockReturnValue(new Promise<void>(() => {}));
    harness.state.loginHistory.enterSnsLogin();

    harness.state.back.moveSNSBack();

    expect(goBack).toHaveBeenCalledTimes(2);
    expect(harness.state.loginHistory.inSnsLogin).toBe(false);
  });
});

describe('iOS without web history', () => {
  it('lets the system act at once, with no hint and no recorded press', async () => {
    const harness = await screenOn('ios');
    harness.state.loginHistory.enterSnsLogin();

    await expect(harness.state.back.onWillPop()).resolves.toBe(true);
    await expect(harness.state.back.onWillPop()).resolves.toBe(true);

    expect(harness.platform.shell.toasts).toEqual([]);
    expect(harness.state.back.lastBackPressedAt).toBeNull();
    expect(harness.state.loginHistory.inSnsLogin).toBe(true);
  });
});

describe('when the guard cannot ask the web view', () => {
  it('fails before the controller has been delivered', async () => {
    const harness = await createScreenHarness({ withoutController: true });

    await expect(harness.state.back.onWillPop()).rejects.toBeInstanceOf(ControllerNotReadyError);
    expect(harness.platform.shell.toasts).toEqual([]);
  });

  it('fails with the error of the can-go-back query', async () => {
    const harness = await screenOn('android');
    const failure = new Error('web view gone');
    harness.controller.failCanGoBack = failure;

    await expect(harness.state.back.onWillPop()).rejects.toBe(failure);
    expect(harness.state.back.lastBackPressedAt).toBeNull();
  });
});
