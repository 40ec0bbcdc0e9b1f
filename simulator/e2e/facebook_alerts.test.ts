import type { FacebookLoginResult } from '../../src/platform/facebook';
import { MEMBER, appCalls, demoPhone, eventually, open } from './demo_phone';
import type { SimulatedDevice } from '../launch_simulator';

const phone = demoPhone();
const ALL = ['public_profile', 'instagram_basic', 'pages_read_engagement', 'pages_show_list'];
const NOT_RECEIVED = '인스타그램에서 필수값이 넘어오지 않았습니다. 잠시 후 재연결을 해주세요';
const NO_DATA = '앱 권한 데이터가 없습니다. 재연결을 통해 모든 권한을 허용으로 변경해주세요';
const PARTIAL =
  '앱 권한 중 일부 허용으로 체크하지 않은 내용이 있습니다. 재연결을 통해 모든 권한을 허용으로 변경해주세요';

const success = (granted: string[] | null): FacebookLoginResult => ({
  status: 'success',
  accessToken: { token: 'fb-token', grantedPermissions: granted },
});

async function connect(device: SimulatedDevice, result: FacebookLoginResult): Promise<void> {
  device.facebook.result = result;
  await device.page.click('#connect-instagram');
  await device.events.waitFor('facebook-login', () => true, { past: true });
  await device.settle();
}

async function atSocialPage(options = {}): Promise<SimulatedDevice> {
  const device = await phone.ready(options);
  await open(device, `${MEMBER}/membermodify/socialmanagement`);
  return device;
}

describe('connecting Instagram through a Facebook login', () => {
  it.each([
    ['all four permissions', success(ALL), null, true],
    ['more than the four', success([...ALL, 'email']), null, true],
    ['all but pages_show_list', success(ALL.slice(0, 3)), PARTIAL, false],
    ['names in another case', success(ALL.map((p) => p.toUpperCase())), PARTIAL, false],
    ['an empty permission list', success([]), NO_DATA, true],
    ['no permission list', success(null), NO_DATA, true],
    ['a cancelled login', { status: 'cancelled' } as const, NOT_RECEIVED, false],
    ['a failed login', { status: 'failed' } as const, NOT_RECEIVED, false],
  ])('%s', async (_name, result, alert, tokenSent) => {
    const device = await atSocialPage();
    await connect(device, result);
    expect(device.alerts.shown().map((a) => a.message)).toEqual(alert ? [alert] : []);
    expect((await device.ui()).alert?.content ?? null).toBe(alert);
    expect((await appCalls(device)).filter((c) => c.name === 'insertInstagramToken')).toEqual(
      tokenSent ? [{ name: 'insertInstagramToken', args: ['fb-token'] }] : [],
    );
    expect(device.facebook.requests).toEqual([{ permissions: ALL, behavior: 'DIALOG_ONLY' }]);
  });
});

describe('the alert drawn over the page', () => {
  it('has the title and the one button, and a click on "확인" closes it', async () => {
    const device = await atSocialPage();
    await connect(device, { status: 'cancelled' });
    const drawn = await device.ui();
    expect(drawn.alert).toMatchObject({
      title: '연결 오류',
      content: NOT_RECEIVED,
      button: '확인',
    });
    await device.page.mouse.click(
      drawn.alert?.buttonCenter.x ?? 0,
      drawn.alert?.buttonCenter.y ?? 0,
    );
    await eventually(() => (device.alerts.open().length === 0 ? true : undefined));
    expect((await device.ui()).alert).toBeNull();
    expect(device.events.of('alert-closed')).toEqual([
      { type: 'alert-closed', content: NOT_RECEIVED, by: 'button' },
    ]);
  });

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('a tap outside it on %s closes it: %s', async (platform, closes) => {
    const device = await atSocialPage({ platform });
    await connect(device, { status: 'cancelled' });
    await device.page.mouse.click(8, 8);
    await device.settle();
    expect(device.alerts.open()).toHaveLength(closes ? 0 : 1);
    expect((await device.ui()).alert === null).toBe(closes);
  });

  it('the page underneath cannot be clicked while it is open', async () => {
    const device = await atSocialPage({ platform: 'ios' });
    await connect(device, { status: 'cancelled' });
    const box = await device.page.locator('#connect-instagram').boundingBox();
    await device.page.mouse.click((box?.x ?? 0) + 5, (box?.y ?? 0) + 5);
    await device.settle();
    expect(device.facebook.requests).toHaveLength(1);
  });

  it('stays drawn when the page navigates underneath it', async () => {
    const device = await atSocialPage();
    await connect(device, { status: 'cancelled' });
    await open(device, `${MEMBER}/mypage`);
    await eventually(async () => ((await device.ui()).alert ? true : undefined));
  });
});
