import { ScriptedClock } from '../../src/platform/scripted/scripted_device';
import { HOME, MEMBER, clickTo, demoPhone } from './demo_phone';
import type { SimulatedDevice } from '../launch_simulator';

const phone = demoPhone();
const HINT = "'뒤로' 버튼을 한번 더 누르시면 종료됩니다";

async function backTo(device: SimulatedDevice, url: string): Promise<void> {
  const finished = device.events.waitFor('page-finished', (e) => e.url === url);
  expect(await device.back()).toBe(false);
  await finished;
}

describe('Android back with web history', () => {
  it('walks one page back', async () => {
    const device = await phone.ready();
    await clickTo(device, '#login', `${MEMBER}/login`);
    await backTo(device, HOME);
    expect((await device.history()).index).toBe(0);
  });

  it('steps over the SNS login pages with two entries at once, then one again', async () => {
    const device = await phone.ready();
    await clickTo(device, '#event-new-window', 'https://m.example.test/event/spring');
    await clickTo(device, 'a[href$="/mypage"]', `${MEMBER}/mypage`);
    await clickTo(device, 'a[href$="/login"]', `${MEMBER}/login`);
    await clickTo(device, '#naver-login', `${MEMBER}/loginstep/login_naver`);
    expect(device.screen.loginHistory.inSnsLogin).toBe(true);

    await backTo(device, `${MEMBER}/mypage`);
    expect(device.screen.loginHistory.inSnsLogin).toBe(false);
    expect((await device.history()).index).toBe(2);

    await backTo(device, 'https://m.example.test/event/spring');
    expect((await device.history()).index).toBe(1);
  });
});

describe('Android back without web history', () => {
  it('shows the exit hint, drawn over the page, and a second press within two seconds leaves', async () => {
    const clock = new ScriptedClock();
    const device = await phone.ready({ clock });
    expect(await device.back()).toBe(false);
    expect(device.toasts.map((t) => t.message)).toEqual([HINT]);
    expect(await device.ui()).toEqual({ toasts: [HINT], notifications: [], alert: null });
    // The page sees the host's element but nothing inside its closed shadow root.
    expect(
      await device.page.evaluate(
        `[...document.documentElement.children].filter((e) => e.tagName === 'VARO-HOST-UI').map((e) => e.shadowRoot)`,
      ),
    ).toEqual([null]);

    clock.advanceMillis(1500);
    expect(await device.back()).toBe(true);
    expect(device.hasExited).toBe(true);
  });

  it('a second press after more than two seconds shows the hint again', async () => {
    const clock = new ScriptedClock();
    const device = await phone.ready({ clock });
    await device.back();
    clock.advanceMillis(2500);
    expect(await device.back()).toBe(false);
    expect(device.toasts).toHaveLength(2);
    clock.advanceMillis(2000);
    expect(await device.back()).toBe(true);
  });

  it('the armed moment survives walking the history in between', async () => {
    const clock = new ScriptedClock();
    const device = await phone.ready({ clock });
    await device.back();
    await clickTo(device, '#login', `${MEMBER}/login`);
    await backTo(device, HOME);
    clock.advanceMillis(1000);
    expect(await device.back()).toBe(true);
    expect(device.toasts).toHaveLength(1);
  });
});

describe('iOS back', () => {
  it('goes one entry back even after SNS pages', async () => {
    const device = await phone.ready({ platform: 'ios' });
    await clickTo(device, '#login', `${MEMBER}/login`);
    await clickTo(device, '#naver-login', `${MEMBER}/loginstep/login_naver`);
    await backTo(device, `${MEMBER}/login`);
  });

  it('leaves at once without history, with no hint', async () => {
    const device = await phone.ready({ platform: 'ios' });
    expect(await device.back()).toBe(true);
    expect(device.toasts).toEqual([]);
  });
});

describe("the desktop's back keys are the phone's back button", () => {
  it.each([
    ['Alt+Left', (device: SimulatedDevice) => device.page.keyboard.press('Alt+ArrowLeft')],
    [
      "the mouse's back button",
      async (device: SimulatedDevice) => {
        const cdp = await device.page.context().newCDPSession(device.page);
        for (const type of ['mousePressed', 'mouseReleased'] as const) {
          await cdp.send('Input.dispatchMouseEvent', {
            type,
            x: 200,
            y: 400,
            button: 'back',
            clickCount: 1,
          });
        }
      },
    ],
  ])('%s goes through the back rules; the page never sees it', async (_case, press) => {
    const device = await phone.ready({ desktopBackKeys: true });
    await clickTo(device, '#login', `${MEMBER}/login`);
    const home = device.events.waitFor('page-finished', (e) => e.url === HOME);
    await press(device);
    await home;
    expect(device.events.of('back')).toEqual([{ type: 'back', exited: false }]);
    // On the first page the same press shows the exit hint instead of walking the history.
    await device.page.evaluate(
      `window.__seen = []; ['keydown', 'mouseup'].forEach((t) => addEventListener(t, (e) => __seen.push(e.key || e.button), true))`,
    );
    await press(device);
    await device.events.waitFor('toast', () => true, { past: true });
    expect(device.toasts.map((t) => t.message)).toEqual([HINT]);
    expect(await device.page.evaluate('window.__seen')).toEqual(
      _case === 'Alt+Left' ? ['Alt'] : [],
    );
  });

  it('forward keys do nothing', async () => {
    const device = await phone.ready({ desktopBackKeys: true });
    await clickTo(device, '#login', `${MEMBER}/login`);
    await backTo(device, HOME);
    await device.page.keyboard.press('Alt+ArrowRight');
    await device.settle();
    expect(device.page.url()).toBe(HOME);
  });
});
