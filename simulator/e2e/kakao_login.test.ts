import { HOME, MEMBER, appCall, clickTo, demoPhone, open } from './demo_phone';
import type { SimulatedDevice } from '../launch_simulator';

const phone = demoPhone();
const KAKAO_PAGE = `${MEMBER}/loginstep/login_kakao`;
const callback = (type: string, token: string) =>
  `${MEMBER}/loginstep/kakao_login_callback?loginType=${type}&accessToken=${token}`;

function serverSaw(path: string, since: number): boolean {
  return phone.site.requests
    .slice(since)
    .some((r) => r.host === 'member.example.test' && r.path === path);
}

async function atLogin(): Promise<SimulatedDevice> {
  const device = await phone.ready();
  await clickTo(device, '#login', `${MEMBER}/login`);
  return device;
}

describe("KakaoTalk login in place of the site's Kakao login page", () => {
  it('installed and confirmed: the callback gets the token and the Kakao page never loads', async () => {
    const device = await atLogin();
    device.kakao.outcome = { kind: 'token', accessToken: 'kakao-1' };
    const since = phone.site.requests.length;
    await clickTo(device, '#kakao-login', callback('1', 'kakao-1'));
    expect(await device.page.textContent('#cb-accessToken')).toBe('kakao-1');
    expect(serverSaw('/loginstep/login_kakao', since)).toBe(false);
    expect(
      device.events
        .of('navigation')
        .filter((e) => e.url === KAKAO_PAGE)
        .map((e) => e.decision),
    ).toEqual(['prevent']);
    expect(device.screen.loginHistory.inSnsLogin).toBe(false);
    expect((await device.history()).urls).toEqual([
      HOME,
      `${MEMBER}/login`,
      callback('1', 'kakao-1'),
    ]);
  });

  it('from the social account page the login type is 2', async () => {
    const device = await phone.ready();
    await open(device, `${MEMBER}/membermodify/socialmanagement`);
    await clickTo(device, '#connect-kakao', callback('2', 'scripted-kakao-access-token'));
    expect(await device.page.textContent('#cb-loginType')).toBe('2');
    expect(await appCall(device, 'loginWithSNS')).toEqual([
      JSON.stringify({
        snsType: 'kakao',
        loginType: '2',
        accessToken: 'scripted-kakao-access-token',
      }),
      device.screen.uuid,
      'scripted-fcm-token',
    ]);
  });

  it.each([
    [
      'the user cancels in KakaoTalk',
      (d: SimulatedDevice) => (d.kakao.outcome = { kind: 'cancel' }),
      1,
    ],
    ['KakaoTalk is not installed', (d: SimulatedDevice) => (d.kakao.installed = false), 0],
    [
      'KakaoTalk fails',
      (d: SimulatedDevice) => (d.kakao.outcome = { kind: 'error', message: 'network' }),
      1,
    ],
  ])("%s: the site's Kakao page opens and the SNS flag is set", async (_name, arrange, logins) => {
    const device = await atLogin();
    arrange(device);
    await clickTo(device, '#kakao-login', KAKAO_PAGE);
    expect(device.screen.loginHistory.inSnsLogin).toBe(true);
    expect(device.kakao.loginCalls).toBe(logins);
    expect(await device.page.title()).toBe('카카오계정 로그인');
  });

  it("another provider's login page sets the flag, its callback clears it", async () => {
    const device = await atLogin();
    await clickTo(device, '#naver-login', `${MEMBER}/loginstep/login_naver`);
    expect(device.screen.loginHistory.inSnsLogin).toBe(true);
    await clickTo(
      device,
      '#naver-web-submit',
      `${MEMBER}/loginstep/naver_login_callback?code=naver-auth-code&state=varo-state`,
    );
    expect(device.screen.loginHistory.inSnsLogin).toBe(false);
  });
});
