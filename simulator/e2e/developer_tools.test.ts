import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { runCommand, type CommandContext } from '../cli/commands';
import { formatEvent } from '../cli/format';
import type { SimulatedDevice } from '../launch_simulator';
import { HOME, MEMBER, appCall, clickTo, demoPhone, eventually } from './demo_phone';

const phone = demoPhone();
const SALE_PICTURE = 'https://api.example.test/images/push/sale.png';

/** The prompt's commands against `device`, with what they print collected. */
function prompt(device: SimulatedDevice, screenshotDir?: string) {
  const printed: string[] = [];
  const context: CommandContext = {
    device,
    print: (line) => printed.push(line),
    quit: () => undefined,
    ...(screenshotDir ? { screenshotDir } : {}),
  };
  return { printed, run: (line: string) => runCommand(context, line) };
}

describe('what the page does, as events', () => {
  it('console messages and uncaught errors, with their place', async () => {
    const device = await phone.ready();
    await device.page.evaluate(
      `console.warn('stock <b>low</b>'); setTimeout(() => { throw new TypeError('cart is undefined'); })`,
    );
    const warning = await device.events.waitFor('console', (e) => e.text === 'stock <b>low</b>', {
      past: true,
    });
    expect(warning.level).toBe('warning');
    const error = await device.events.waitFor('page-error', () => true, { past: true });
    expect(error.message).toMatch(/^TypeError: cart is undefined/);
    expect(error.url).toBe(HOME);
  });

  it('the token report with its headers (the key redacted), its body and the answer', async () => {
    const device = await phone.ready();
    await clickTo(device, '#login', `${MEMBER}/login`);
    await device.page.click('#login-submit');
    await appCall(device, 'savePushNotificationToken');
    device.push.refreshToken('fresh-token-9');
    const report = await device.events.waitFor('http', (e) => e.method === 'POST', { past: true });
    expect(report).toMatchObject({
      url: 'https://api.example.test/push/token',
      headers: [
        ['X-Api-Key', '‹redacted›'],
        ['Content-Type', 'application/json; charset=utf-8'],
      ],
      body: `{"memberSeq":12,"udid":"${device.screen.uuid}","fcmToken":"fresh-token-9"}`,
      status: 200,
      answer: '{"result":"ok"}',
    });
    const printed = device.events.all.map((event) => formatEvent(event)).join('\n');
    expect(printed).not.toContain('demo-api-key-0000');
  });

  it('cookies lists the browser cookies of the page, HttpOnly ones too; reload loads it again', async () => {
    const device = await phone.ready();
    await device.page
      .context()
      .addCookies([
        { name: 'session', value: 's-1', domain: 'm.example.test', path: '/', httpOnly: true },
      ]);
    const { printed, run } = prompt(device);
    await run('cookies');
    expect(printed).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^ {2}platform=Android {2}domain=\.example\.test path=\/ session/),
        expect.stringMatching(/^ {2}session=s-1 {2}domain=m\.example\.test .*HttpOnly/),
      ]),
    );

    await device.page.evaluate('window.__beforeReload = true');
    const finished = device.events.waitFor('page-finished', (e) => e.url === HOME);
    await run('reload');
    await finished;
    expect(await device.page.evaluate('window.__beforeReload')).toBeUndefined();
    expect(device.events.of('reload')).toEqual([
      { type: 'reload', url: HOME, because: 'reload command' },
    ]);
  });
});

describe('what the phone itself draws over the page', () => {
  it('a notification as the system shows it (title, body, picture), for a few seconds', async () => {
    const device = await phone.ready();
    device.push.foreground({
      data: { url: `${HOME}product/1001` },
      notification: {
        title: '오늘만 특가',
        body: '<i>30%</i> 할인',
        android: { imageUrl: SALE_PICTURE },
      },
    });
    const drawn = await eventually(async () => {
      const ui = await device.ui();
      return ui.notifications[0]?.picture ? ui : undefined;
    });
    expect(drawn.notifications).toEqual([
      { title: '오늘만 특가', body: '<i>30%</i> 할인', picture: true },
    ]);
    // The page's own document gets nothing of it but the host's one element.
    expect(await device.page.evaluate('document.querySelectorAll("i").length')).toBe(0);

    await prompt(device).run('clock +6000');
    await eventually(async () =>
      (await device.ui()).notifications.length === 0 ? true : undefined,
    );
  });

  it('nothing is drawn while notifications are denied', async () => {
    const device = await phone.ready();
    device.push.client.authorizationStatus = 'denied';
    device.push.foreground({ data: {}, notification: { title: '조용히', body: '-', android: {} } });
    await device.events.waitFor('notification', () => true, { past: true });
    await device.settle();
    expect((await device.ui()).notifications).toEqual([]);
  });

  it('on iOS, a foreground message is a banner when the app asked for alerts', async () => {
    const device = await phone.ready({ platform: 'ios' });
    device.push.foreground({ data: {}, notification: { title: '배송 시작', body: '출발했어요' } });
    await eventually(async () => ((await device.ui()).notifications.length > 0 ? true : undefined));
    expect((await device.ui()).notifications).toEqual([
      { title: '배송 시작', body: '출발했어요', picture: false },
    ]);
  });

  it('the exit hint ends with the phone clock as well as real time', async () => {
    const device = await phone.ready();
    const { run } = prompt(device);
    await run('back');
    expect((await device.ui()).toasts).toHaveLength(1);
    await run('clock +2500');
    await eventually(async () => ((await device.ui()).toasts.length === 0 ? true : undefined));
  });
});

describe('the prompt', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'varo-e2e-prompt-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it.each([
    [
      'click on a selector matching nothing',
      'click #no-such-button',
      /^nothing on https:\/\/m\.example\.test\/ matches "#no-such-button"$/,
    ],
    ['click on what is not a selector', 'click a[', /^"a\[" is not a selector/],
    [
      'an unknown channel',
      'post appLogin {}',
      /^no channel "appLogin"; the app's channels: .*appLoginSuccess.*/,
    ],
    [
      'a wait that is no number',
      'wait abc',
      /^wait MS must be a whole number from 0 to 600000, got abc$/,
    ],
    ['a notification id that is no number', 'notify tap x', /^the notification id must be/],
    ['an unknown command', 'tap #login', /^unknown command "tap"; the commands: help, back, /],
    ['help on an unknown command', 'help tap', /^unknown command "tap"/],
  ])('refuses %s in plain words', async (_case, line, message) => {
    const device = await phone.ready();
    const { run } = prompt(device);
    await expect(run(line)).rejects.toThrow(message);
  });

  it('lists all six channels for an unknown one', async () => {
    const device = await phone.ready();
    await expect(prompt(device).run('post nope')).rejects.toThrow(
      'appLoginSuccess, getUdid, requestTokenInfo, checkPushPermission, moveToPushSettingScreen, loginToFacebook',
    );
  });

  it('setting commands say what they set; help CMD shows one command', async () => {
    const device = await phone.ready();
    const { printed, run } = prompt(device);
    for (const line of [
      'kakao token kt-1',
      'kakao missing',
      'facebook grant public_profile token=fb-1',
      'facebook error no network',
      'clock +1000',
      'help wait',
    ]) {
      await run(line);
    }
    expect(printed).toEqual([
      'KakaoTalk is installed; its next login answers an access token of 4 characters',
      'KakaoTalk is not installed on the phone now (logins go to the web page)',
      'the next Facebook login grants public_profile (an access token of 4 characters)',
      'the next Facebook login throws: no network',
      expect.stringMatching(/^the phone clock is at \d{4}-.*Z \(\+1\d{3} ms from real time\)$/),
      expect.stringMatching(/^ {2}wait MS +waits MS milliseconds$/),
    ]);
    expect(device.kakao.installed).toBe(false);
  });

  it('screenshot: into a folder that exists (relative to the screenshot folder), else an error', async () => {
    const device = await phone.ready();
    const { run } = prompt(device, dir);
    await expect(run('screenshot missing/home.png')).rejects.toThrow(
      `the folder ${path.join(dir, 'missing')} does not exist`,
    );
    await run('screenshot home.png');
    const png = await readFile(path.join(dir, 'home.png'));
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(device.events.of('screenshot')).toEqual([
      { type: 'screenshot', file: path.join(dir, 'home.png') },
    ]);
  });
});

describe("the platform's web view", () => {
  it.each([
    [
      'android',
      /^Mozilla\/5\.0 \(Linux; Android \d+; [^)]*; wv\) .* Version\/4\.0 Chrome\/\d+[.\d]* Mobile Safari\/537\.36$/,
    ],
    [
      'ios',
      /^Mozilla\/5\.0 \(iPhone; CPU iPhone OS \d+_\d+ like Mac OS X\) AppleWebKit\/605\.1\.15 \(KHTML, like Gecko\) Mobile\/\w+$/,
    ],
  ] as const)('%s: its user agent, in the page and on the wire', async (platform, agent) => {
    const device = await phone.ready({ platform });
    expect(await device.page.evaluate('navigator.userAgent')).toMatch(agent);
    const request = phone.site.requests.findLast(
      (r) => r.path === '/' && r.host === 'm.example.test',
    );
    const sent = request?.rawHeaders.find(([name]) => name.toLowerCase() === 'user-agent')?.[1];
    expect(sent).toMatch(agent);
  });
});
