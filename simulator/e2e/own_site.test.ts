import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

// The developer's own site, run through the command line as a developer would.
const ROOT = path.join(__dirname, '../..');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');
const CLI = path.join(ROOT, 'simulator/cli/cli.ts');
// A CA made for these tests only (its key was thrown away), and a server certificate it signed
// for shop.test, *.shop.test, localhost and 127.0.0.1.
const TLS = path.join(__dirname, 'fixtures/tls');

jest.setTimeout(60_000);

interface Received {
  readonly method: string;
  readonly path: string;
  readonly host: string;
  readonly cookie: string;
  readonly body: string;
}

interface TestServer {
  readonly port: number;
  readonly requests: Received[];
  close(): Promise<void>;
}

/** A page that logs in at once, so the app stores the member and calls the page back. */
const LOGIN_PAGE = `<!doctype html><meta charset="utf-8"><title>own site</title>
<script>
  window.__calls = [];
  window.savePushNotificationToken = function () { window.__calls.push([].slice.call(arguments)); };
  window.appLoginSuccess.postMessage(JSON.stringify({ memberSeq: 7, refUrl: location.href }));
</script>`;

async function startServer(secure: boolean): Promise<TestServer> {
  const requests: Received[] = [];
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      requests.push({
        method: req.method ?? '',
        path: req.url ?? '',
        host: req.headers.host ?? '',
        cookie: req.headers.cookie ?? '',
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const page = req.url === '/' || req.url === '/plain';
      res.writeHead(page ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
      res.end(page ? LOGIN_PAGE : '');
    });
  };
  const server = secure
    ? https.createServer(
        {
          key: await readFile(path.join(TLS, 'server-key.pem')),
          cert: await readFile(path.join(TLS, 'server-cert.pem')),
        },
        handle,
      )
    : http.createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

interface Run {
  readonly output: () => string;
  /** Resolves once a line matches. */
  readonly waitFor: (pattern: RegExp) => Promise<void>;
  readonly send: (line: string) => void;
  readonly exited: Promise<number | null>;
}

function runCli(args: string[], env: Readonly<Record<string, string>>): Run {
  const child = spawn(TSX, [CLI, '--headless', ...args], {
    cwd: ROOT,
    env: { ...process.env, DISPLAY: '', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let text = '';
  const waiters: Array<() => void> = [];
  const take = (chunk: Buffer) => {
    text += chunk.toString('utf8');
    for (const waiter of [...waiters]) waiter();
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return {
    output: () => text,
    send: (line) => child.stdin.write(`${line}\n`),
    exited,
    waitFor: (pattern) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${pattern} in:\n${text}`)), 30_000);
        const check = () => {
          if (!pattern.test(text)) return;
          clearTimeout(timer);
          waiters.splice(waiters.indexOf(check), 1);
          resolve();
        };
        waiters.push(check);
        check();
        void exited.then(() => {
          if (!pattern.test(text)) {
            clearTimeout(timer);
            reject(new Error(`exited without ${pattern}:\n${text}`));
          }
        });
      }),
  };
}

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'varo-e2e-own-site-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('npm start -- --url', () => {
  it('runs the app on a local site with no file, each site with a data folder of its own', async () => {
    const [first, second] = [await startServer(false), await startServer(false)];
    try {
      const env = { VARO_CACHE_DIR: path.join(dir, 'cache') };
      const run = runCli(['--url', `http://localhost:${first.port}/`], env);
      await run.waitFor(/page call\s+window\.savePushNotificationToken\(/);
      run.send('quit');
      expect(await run.exited).toBe(0);
      const out = run.output();
      expect(out).toMatch(/channel\s+appLoginSuccess ← .*memberSeq/);
      expect(out).not.toMatch(/REJECTED|WARNING/);
      // The identifying cookies were there on the very first request.
      expect(first.requests[0]).toMatchObject({ method: 'GET', path: '/' });
      expect(first.requests[0]?.cookie).toMatch(/(^|; )platform=Android(;|$)/);
      expect(first.requests[0]?.cookie).toMatch(/(^|; )varo=1\.0\.0(;|$)/);

      const firstData = path.join(dir, 'cache', `http-localhost-${first.port}`, 'android');
      expect(out).toContain(`data in ${firstData}`);
      expect(await readFile(path.join(firstData, 'site.env'), 'utf8')).toContain(
        `INITIALPAGE='http://localhost:${first.port}/'`,
      );
      const stored = async (data: string) =>
        JSON.parse(await readFile(path.join(data, 'preferences.json'), 'utf8')) as Record<
          string,
          unknown
        >;
      expect(await stored(firstData)).toMatchObject({ memberId: 7 });

      // Another site: its own folder, where the first site's member is unknown.
      second.requests.length = 0;
      const other = runCli(['--url', `http://localhost:${second.port}/nothing-here`], env);
      await other.waitFor(/type help for the commands/);
      other.send('quit');
      expect(await other.exited).toBe(0);
      const secondData = path.join(dir, 'cache', `http-localhost-${second.port}`, 'android');
      expect(await stored(secondData)).not.toHaveProperty('memberId');
    } finally {
      await first.close();
      await second.close();
    }
  });

  it('warns at start-up about a first page nothing answers, and one the bridge would refuse', async () => {
    const site = await startServer(false);
    await site.close();
    const run = runCli(
      [
        '--url',
        `http://localhost:${site.port}/`,
        '--cookie-domain',
        '.example.test',
        '--data',
        'data',
      ],
      { INIT_CWD: dir },
    );
    await run.waitFor(/type help for the commands|start-up failed/);
    run.send('quit');
    await run.exited;
    const out = run.output();
    expect(out).toContain(
      `WARNING   INITIALPAGE http://localhost:${site.port}/ would not be trusted with the bridge: host localhost is not under the cookie domain .example.test (settings cookieDomain)`,
    );
    expect(out).toMatch(
      /WARNING {3}INITIALPAGE .* is not reachable: connect ECONNREFUSED .*is the server running/,
    );
    // A relative path is the folder the command was run in (npm's INIT_CWD).
    expect(out).toContain(`data in ${path.join(dir, 'data')}`);
  });
});

describe('--map with http and https of one name on different ports', () => {
  it('sends pages, cookies and the phone’s own requests to the mapped ports', async () => {
    const [plain, secure] = [await startServer(false), await startServer(true)];
    try {
      const run = runCli(
        [
          '--url',
          'https://m.shop.test/',
          '--map',
          `m.shop.test=127.0.0.1:${plain.port}`,
          '--map',
          `https://*.shop.test=127.0.0.1:${secure.port}`,
          '--certificate',
          path.join(TLS, 'ca.pem'),
          '--closed-network',
          // A data folder of the test's own: the site's default one would outlive it.
          '--data',
          path.join(dir, 'data'),
        ],
        {},
      );
      // Each step once the phone has shown the one before: the login, the report, the refusal.
      await run.waitFor(/page call\s+window\.savePushNotificationToken\(/);
      run.send('push token fresh-token');
      await run.waitFor(/http\s+POST https:\/\/m\.shop\.test\/push\/token .*→ \d+/);
      run.send('open http://m.shop.test/plain');
      await run.waitFor(/REJECTED \(untrusted page http:\/\/m\.shop\.test\/plain/);
      run.send('quit');
      expect(await run.exited).toBe(0);
      const out = run.output();
      expect(out).not.toContain('WARNING');
      // https://m.shop.test/ came from the https port, with the app's cookies on .m.shop.test.
      expect(secure.requests[0]).toMatchObject({ method: 'GET', path: '/', host: 'm.shop.test' });
      expect(secure.requests[0]?.cookie).toMatch(/platform=Android/);
      expect(out).toMatch(/page call\s+window\.savePushNotificationToken\(/);
      // The phone's own token report followed the map, trusting the CA that signed the server.
      const report = secure.requests.find((r) => r.method === 'POST');
      expect(report).toMatchObject({ path: '/push/token', host: 'm.shop.test' });
      expect(JSON.parse(report?.body ?? '{}')).toMatchObject({
        memberSeq: 7,
        fcmToken: 'fresh-token',
      });
      // http://m.shop.test/ came from the other port, and the refusal says why.
      const pages = (server: TestServer) =>
        server.requests
          .filter((r) => r.path !== '/favicon.ico')
          .map((r) => `${r.method} ${r.path}`);
      expect(pages(plain)).toEqual(['GET /plain']);
      expect(pages(secure)).toEqual(['GET /', 'POST /push/token']);
      expect(out).toMatch(
        /REJECTED \(untrusted page http:\/\/m\.shop\.test\/plain: http page while INITIALPAGE is https\)/,
      );
    } finally {
      await plain.close();
      await secure.close();
    }
  });
});
