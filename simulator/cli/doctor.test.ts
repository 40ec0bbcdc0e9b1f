import { BrowserNotFoundError } from '../browser/browser_finder';
import { machineChecks, runDoctor, settingsChecks, type Check, type DoctorSystem } from './doctor';
import { parseSitePlan } from '../site/site_options';

const healthy: DoctorSystem = {
  nodeVersion: '20.20.2',
  env: { DISPLAY: ':0' },
  platform: 'linux',
  findBrowser: () =>
    Promise.resolve({
      executablePath: '/usr/bin/chromium',
      description: '/usr/bin/chromium (installed on this machine)',
    }),
  run: (file) =>
    file === 'fc-list'
      ? Promise.resolve('Noto Sans CJK KR,Noto Sans CJK KR Regular\n')
      : Promise.resolve('Chromium 156.0.8078.149 built on Debian\n'),
};

const statuses = (checks: ReadonlyArray<Check>) => checks.map((c) => `${c.status} ${c.what}`);

describe('machineChecks', () => {
  it('names Node, the browser that runs and where it came from, the font and the display', async () => {
    expect(statuses(await machineChecks(healthy))).toEqual([
      'ok Node 20.20.2',
      'ok browser: Chromium 156.0.8078.149 built on Debian, /usr/bin/chromium (installed on this machine)',
      'ok CJK font: Noto Sans CJK KR',
      'ok display :0: the simulator opens a window (--headless: none)',
    ]);
  });

  it.each<[string, Partial<DoctorSystem>, string, string]>([
    [
      'an old Node',
      { nodeVersion: '18.19.0' },
      'fail Node 18.19.0 is older than 20',
      'install Node 20',
    ],
    [
      'no browser',
      { findBrowser: () => Promise.reject(new BrowserNotFoundError('No browser was found.')) },
      'fail browser: No browser was found.',
      'apt-get install -y chromium',
    ],
    [
      'only the bundled headless browser',
      {
        findBrowser: () =>
          Promise.resolve({
            executablePath: '/cache/chromium',
            description: 'bundled headless Chromium 147.0.0 at /cache/chromium',
            headlessOnly: true,
          }),
      },
      'warn the bundled browser is a headless build: it cannot open the phone in a window',
      'apt-get install -y chromium',
    ],
    [
      'no CJK font',
      { run: (file) => Promise.resolve(file === 'fc-list' ? '' : 'Chromium 1\n') },
      'warn CJK font: none, Korean text shows as boxes in the window and screenshots',
      'fonts-noto-cjk',
    ],
    [
      'no display',
      { env: {} },
      'warn no display (DISPLAY unset): the simulator runs headless',
      'xvfb-run',
    ],
  ])('with %s says what to do', async (_name, change, line, fix) => {
    const checks = await machineChecks({ ...healthy, ...change });
    const check = checks.find((c) => `${c.status} ${c.what}` === line);
    expect(statuses(checks)).toContain(line);
    expect(check?.fix).toContain(fix);
  });
});

describe('settingsChecks', () => {
  it('passes the demo shop', async () => {
    const checks = await settingsChecks(parseSitePlan({}));
    expect(checks.filter((c) => c.status !== 'ok')).toEqual([]);
    expect(statuses(checks)).toContain(
      'ok INITIALPAGE https://m.example.test/ is under the cookie domain .example.test',
    );
  });

  it('names each page the cookie domain leaves out, with the setting to change', async () => {
    const plan = parseSitePlan({
      url: 'http://127.0.0.1:9/',
      'cookie-domain': '.example.test',
      'api-url': 'http://api.other.test/token',
    });
    const checks = await settingsChecks(plan);
    expect(checks.filter((c) => c.status !== 'ok').map((c) => `${c.status} ${c.what}`)).toEqual([
      'fail INITIALPAGE http://127.0.0.1:9/ would not be trusted with the bridge: host 127.0.0.1 is not under the cookie domain .example.test (settings cookieDomain)',
      expect.stringMatching(/^warn INITIALPAGE is not reachable: .*ECONNREFUSED/),
      'fail MEMBER_PAGE_URL http://127.0.0.1:9: member pages could not use the bridge: host 127.0.0.1 is not under the cookie domain .example.test (settings cookieDomain)',
      'warn APIOUT host api.other.test is not under the cookie domain .example.test (fine if the API lives elsewhere)',
    ]);
    expect(checks.every((c) => c.status === 'ok' || c.fix)).toBe(true);
  });

  it('fails on build settings that do not read, naming the file', async () => {
    const plan = parseSitePlan({ env: 'demo/config/.env', settings: 'no/such/settings.json' });
    const [check] = await settingsChecks(plan);
    expect(check).toMatchObject({
      status: 'fail',
      what: expect.stringContaining('no/such/settings.json'),
    });
  });
});

describe('runDoctor', () => {
  it('ends with 1 when a check failed, and 0 with only warnings', async () => {
    const lines: string[] = [];
    const write = (text: string) => lines.push(text);
    expect(await runDoctor(parseSitePlan({}), { ...healthy, env: {} }, write)).toBe(0);
    expect(lines.join('\n')).toMatch(/WARN {2}no display[^\n]*\n {6}fix: /);
    expect(await runDoctor(parseSitePlan({}), { ...healthy, nodeVersion: '16.0.0' }, write)).toBe(
      1,
    );
    expect(lines[lines.length - 1]).toBe('1 problem(s) to fix');
  });
});
