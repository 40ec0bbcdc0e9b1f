import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { FileNotFoundError } from '../../src/platform/asset_reader';
import { EmptyFileError } from '../../src/shared/config';
import { headerValue } from '../../demo/site/server';
import { DEMO_ENV, HOME, demoPhone, eventually } from './demo_phone';

const phone = demoPhone();
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'varo-e2e-start-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

async function envWith(change: (text: string) => string): Promise<string> {
  const file = path.join(dir, '.env');
  await writeFile(file, change(await readFile(DEMO_ENV, 'utf8')));
  return file;
}

async function getJson(port: number, pathname: string): Promise<unknown> {
  return JSON.parse((await getText(`http://127.0.0.1:${port}${pathname}`)).body);
}

function getText(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('start-up reads the packaged .env as a real file', () => {
  it.each([
    ['missing', null, FileNotFoundError],
    ['empty', '', EmptyFileError],
  ])('with the .env %s, start-up stops before anything is shown', async (_case, text, kind) => {
    const before = phone.site.requests.length;
    const envFile = path.join(dir, '.env');
    if (text !== null) await writeFile(envFile, text);
    const device = await phone.launch({ envFile });
    await expect(device.started).rejects.toBeInstanceOf(kind);
    expect(phone.site.requests.slice(before)).toEqual([]);
    expect(() => device.page).toThrow();
  });
});

describe("the web view's browser context, made while the app starts", () => {
  it('is closed again when start-up stops before the screen is shown', async () => {
    const before = phone.browser.contexts().length;
    const device = await phone.launch({ envFile: path.join(dir, 'missing.env') });
    await expect(device.started).rejects.toBeInstanceOf(FileNotFoundError);
    expect(phone.browser.contexts()).toHaveLength(before);
    // Long enough for a context still being made to have been made: only the healthy one is.
    const healthy = await phone.ready();
    expect(phone.browser.contexts()).toHaveLength(before + 1);
    await healthy.close();
  });

  it('is not made ahead for a HAR recording, so a failed start-up writes no HAR file', async () => {
    const harFile = path.join(dir, 'failed-start.har');
    const device = await phone.launch({ envFile: path.join(dir, 'missing.env'), harFile });
    await expect(device.started).rejects.toBeInstanceOf(FileNotFoundError);
    await device.close();
    await expect(stat(harFile)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('is closed with the phone when start-up is still waiting on the phone', async () => {
    const before = phone.browser.contexts().length;
    const device = await phone.launch({
      beforeStart: (d) => {
        // The packaged .env is never read: start-up waits for good.
        Object.assign(d.platform.assets, {
          loadString: () => new Promise<string>(() => undefined),
        });
      },
    });
    await eventually(() => phone.browser.contexts().length === before + 1 || undefined);
    // Close lets the start-up run on for a few seconds first.
    await device.close();
    expect(phone.browser.contexts()).toHaveLength(before);
  });
});

describe('the identifying cookies', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
  ] as const)('reach document.cookie and the first request on %s', async (platform, value) => {
    const before = phone.site.requests.length;
    const device = await phone.ready({
      platform,
      packageInfo: { packageName: 'com.example.varo', version: '2.3.4' },
    });
    expect(await device.page.evaluate('document.cookie')).toBe(`platform=${value}; varo=2.3.4`);
    const first = phone.site.requests.slice(before).find((r) => r.host === 'm.example.test');
    expect(first?.path).toBe('/');
    expect(headerValue(first!, 'cookie')).toBe(`platform=${value}; varo=2.3.4`);
  });
});

describe('the data folder', () => {
  it('keeps the device identifier across restarts of the app', async () => {
    const first = await phone.ready({ dataDir: dir });
    const uuid = first.screen.uuid;
    await first.close();
    const second = await phone.ready({ dataDir: dir });
    expect(second.screen.uuid).toBe(uuid);
    expect(JSON.parse(await readFile(path.join(dir, 'preferences.json'), 'utf8'))).toEqual({
      uuid,
    });
  });
});

describe('remote debugging of page content', () => {
  const debuggable = (): Promise<string> =>
    envWith((t) => t.replace('DEBUGGING_ENABLED=false', 'DEBUGGING_ENABLED=true'));

  // An open port has no key: every local process could drive the trusted page and read files.
  it('opens no port unless one is asked for', async () => {
    const device = await phone.ready({ envFile: await debuggable(), browser: undefined });
    const event = await device.events.waitFor('debugging', () => true, { past: true });
    expect(event.port).toBeNull();
    expect(event.note).toContain('--remote-debugging-port');
  });

  it('asks for DEBUGGING_ENABLED before it opens an asked-for port', async () => {
    const device = await phone.ready({ remoteDebuggingPort: true, browser: undefined });
    const event = await device.events.waitFor('debugging', () => true, { past: true });
    expect(event).toMatchObject({ port: null, note: expect.stringContaining('DEBUGGING_ENABLED') });
  });

  it('opens an asked-for loopback port when DEBUGGING_ENABLED is "true", and warns', async () => {
    const envFile = await debuggable();
    // A browser of its own: the debugging port is a flag of the browser's launch.
    const device = await phone.ready({ envFile, browser: undefined, remoteDebuggingPort: true });
    const browser = await device.events.waitFor('browser', () => true, { past: true });
    const event = await device.events.waitFor('debugging', () => true, { past: true });
    expect(event.port).toEqual(expect.any(Number));
    expect(event.warning).toMatch(/any program on this machine.*cookies.*file:\/\//);
    const pages = (await getJson(event.port ?? 0, '/json/list')) as Array<{
      id: string;
      url: string;
    }>;
    expect(pages.map((p) => p.url)).toContain(HOME);
    // The DevTools of the web view's own page, served by the browser itself.
    const home = pages.find((p) => p.url === HOME);
    if (browser.description.startsWith('bundled headless')) {
      // A headless build ships no frontend: the port is for another browser's chrome://inspect.
      expect(event.devtools).toBeUndefined();
      expect(event.note).toContain(`chrome://inspect and add 127.0.0.1:${event.port}`);
      return;
    }
    const address = `http://127.0.0.1:${event.port}/devtools/inspector.html?ws=127.0.0.1:${event.port}/devtools/page/${home?.id}`;
    expect(event.devtools).toBe(address);
    const frontend = await getText(address);
    expect(frontend.status).toBe(200);
    expect(frontend.body).toMatch(/<!doctype html>/i);
  });

  it.each(['TRUE', 'false'])('stays off with %s', async (value) => {
    const envFile = await envWith((t) =>
      t.replace('DEBUGGING_ENABLED=false', `DEBUGGING_ENABLED=${value}`),
    );
    const device = await phone.ready({ envFile, browser: undefined });
    expect(device.events.of('debugging')).toEqual([]);
  });
});
