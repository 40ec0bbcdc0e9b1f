import { MEMBER, appCall, clickTo, demoPhone, eventually } from './demo_phone';

const phone = demoPhone();

describe('token refreshes reach the API server', () => {
  it('not before a member has logged in', async () => {
    const device = await phone.ready();
    const before = phone.site.tokenReports.length;
    device.push.refreshToken('early-token');
    await device.settle();
    expect(phone.site.tokenReports.length).toBe(before);
    expect(device.events.of('http')).toEqual([]);
  });

  it('after a login, as one POST with the exact body and headers', async () => {
    const device = await phone.ready();
    await clickTo(device, '#login', `${MEMBER}/login`);
    await device.page.click('#login-submit');
    await appCall(device, 'savePushNotificationToken');
    const before = phone.site.tokenReports.length;

    device.push.refreshToken('fresh-token-1');
    const report = await eventually(() => phone.site.tokenReports[before]);
    expect(report.method).toBe('POST');
    expect(report.host).toBe('api.example.test');
    expect(report.path).toBe('/push/token');
    expect(report.secure).toBe(true);
    expect(report.body).toBe(
      `{"memberSeq":12,"udid":"${device.screen.uuid}","fcmToken":"fresh-token-1"}`,
    );
    expect(report.rawHeaders).toEqual([
      ['X-Api-Key', 'demo-api-key-0000'],
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Host', 'api.example.test'],
      ['Content-Length', String(Buffer.byteLength(report.body))],
      ['Connection', 'close'],
    ]);
    await device.settle();
    expect(phone.site.tokenReports.length).toBe(before + 1);
  });

  it('each refresh reports again, under the member stored last', async () => {
    const device = await phone.ready();
    await (await device.preferences.getInstance()).setInt('memberId', 0);
    const before = phone.site.tokenReports.length;
    device.push.refreshToken('t1');
    device.push.refreshToken('t2');
    await eventually(() => phone.site.tokenReports[before + 1]);
    const bodies = phone.site.tokenReports.slice(before).map((r) => JSON.parse(r.body) as unknown);
    expect(bodies).toEqual(
      expect.arrayContaining([
        { memberSeq: 0, udid: device.screen.uuid, fcmToken: 't1' },
        { memberSeq: 0, udid: device.screen.uuid, fcmToken: 't2' },
      ]),
    );
  });
});
