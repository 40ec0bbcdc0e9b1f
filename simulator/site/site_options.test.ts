import { chmod, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { initialPageWarnings } from './site_checks';
import { dataHome, networkFor, parseSitePlan, prepareSite } from './site_options';

const DEMO_SETTINGS = path.join(__dirname, '../../demo/settings.json');
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'varo-site-options-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('parseSitePlan', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ 'member-url': 'http://a.test' }, '--member-url goes with --url'],
    [{ env: 'x.env' }, '--env needs --settings (or --url)'],
    [{ url: 'localhost:3000' }, '--url must be an http or https address'],
    [{ url: 'http://a.test/', map: ['a.test'] }, '--map "a.test": no "="'],
  ])('refuses %j', (values, message) => {
    expect(() => parseSitePlan(values)).toThrow(message);
  });

  it('takes relative paths from the current folder, and runs the demo when no site is named', () => {
    const plan = parseSitePlan({ env: 'my/.env', settings: 's.json', data: 'd' });
    expect(plan).toMatchObject({
      demo: false,
      envFile: path.resolve('my/.env'),
      settingsFile: path.resolve('s.json'),
      dataDir: path.resolve('d'),
    });
    expect(parseSitePlan({}).demo).toBe(true);
  });
});

describe('prepareSite', () => {
  it('writes the .env and settings made from --url into a data folder of the site', async () => {
    const home = dataHome({ XDG_CACHE_HOME: dir });
    expect(home).toBe(path.join(dir, 'varo-simulator'));
    const prepared = await prepareSite(
      parseSitePlan({ url: 'http://localhost:3000/', data: dir }),
      {
        platform: 'ios',
      },
    );
    expect(prepared.envFile).toBe(path.join(dir, 'site.env'));
    expect(await readFile(prepared.envFile, 'utf8')).toContain(
      "INITIALPAGE='http://localhost:3000/'",
    );
    expect(prepared.settings.cookieDomain).toBe('.localhost');
    expect(prepared.network).toBeUndefined();
    expect((await stat(prepared.envFile)).mode & 0o777).toBe(0o600);
    expect((await stat(prepared.settingsFile)).mode & 0o777).toBe(0o600);
  });

  it('keeps the per-site data folder for the user alone, one made earlier included', async () => {
    const saved = process.env['XDG_CACHE_HOME'];
    process.env['XDG_CACHE_HOME'] = dir;
    try {
      const prepare = () =>
        prepareSite(parseSitePlan({ url: 'http://localhost:3000/' }), { platform: 'android' });
      const first = await prepare();
      expect(first.dataDir.startsWith(dataHome())).toBe(true);
      expect((await stat(first.dataDir)).mode & 0o777).toBe(0o700);
      await chmod(first.dataDir, 0o755);
      const again = await prepare();
      expect((await stat(again.dataDir)).mode & 0o777).toBe(0o700);
    } finally {
      if (saved === undefined) delete process.env['XDG_CACHE_HOME'];
      else process.env['XDG_CACHE_HOME'] = saved;
    }
  });

  it('lets --env and --settings replace what --url would make', async () => {
    const env = path.join(dir, 'mine.env');
    await writeFile(env, 'INITIALPAGE=https://m.example.test/\n');
    const prepared = await prepareSite(
      parseSitePlan({ url: 'http://localhost:3000/', env, settings: DEMO_SETTINGS, data: dir }),
      { platform: 'android' },
    );
    expect(prepared).toMatchObject({ envFile: env, settingsFile: DEMO_SETTINGS, notes: [] });
    expect(prepared.env.initialPage).toBe('https://m.example.test/');
    expect(prepared.settings.cookieDomain).toBe('.example.test');
  });

  it('refuses a --certificate file with no certificate in it', async () => {
    const file = path.join(dir, 'key.pem');
    await writeFile(file, '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n');
    await expect(
      prepareSite(parseSitePlan({ url: 'https://a.test/', certificate: file, data: dir }), {
        platform: 'android',
      }),
    ).rejects.toThrow(`--certificate ${file}: no PEM certificate in it`);
  });
});

describe('networkFor', () => {
  const demo = { hosts: [{ pattern: '*.example.test', address: '127.0.0.1', port: 1 }] };
  it.each<[string, Record<string, unknown>, boolean, object | undefined]>([
    ['nothing mapped: the real network', { url: 'http://a.test/' }, false, undefined],
    [
      '--map: the rest resolves as usual',
      { url: 'http://a.test/', map: ['a.test=2'] },
      false,
      { unmappedNames: 'resolve', hosts: [{ pattern: 'a.test', address: '127.0.0.1', port: 2 }] },
    ],
    [
      '--closed-network',
      { url: 'http://a.test/', 'closed-network': true },
      false,
      { unmappedNames: 'refuse', hosts: [] },
    ],
    [
      'the demo, with the user rules first',
      { map: ['a.test=2'] },
      true,
      { hosts: [{ pattern: 'a.test', address: '127.0.0.1', port: 2 }, ...demo.hosts] },
    ],
  ])('%s', (_name, values, withDemo, network) => {
    expect(networkFor(parseSitePlan(values), undefined, withDemo ? demo : undefined)).toEqual(
      network,
    );
  });
});

describe('initialPageWarnings', () => {
  const settings = {
    cookieDomain: '.example.test',
    memberHost: 'member.example.test',
    attribution: { devKey: 'k', appStoreId: '1' },
    firebase: {},
  };
  it.each<[string | undefined, RegExp[]]>([
    [undefined, [/^the \.env has no INITIALPAGE/]],
    [
      'm.example.test/',
      [/^INITIALPAGE "m\.example\.test\/" has no scheme: the app refuses to load it/],
    ],
    [
      'http://127.0.0.1:9/',
      [
        /^INITIALPAGE http:\/\/127\.0\.0\.1:9\/ would not be trusted with the bridge: host 127\.0\.0\.1 is not under the cookie domain \.example\.test \(settings cookieDomain\)$/,
        /^INITIALPAGE http:\/\/127\.0\.0\.1:9\/ is not reachable: connect ECONNREFUSED/,
      ],
    ],
  ])('%s', async (initialPage, expected) => {
    const warnings = await initialPageWarnings(
      initialPage === undefined ? {} : { initialPage },
      settings,
      undefined,
    );
    expect(warnings).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
  });
});
