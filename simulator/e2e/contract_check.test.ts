import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import {
  htmlPage,
  startLocalSite,
  type LocalSite,
  type SiteAnswer,
  type SiteRequest,
} from '../reliability/local_site';
import {
  CONTRACT_SITE_PAGES,
  startContractSite,
  type ContractSite,
} from '../../demo/contract_site/server';

// The contract check as a site's CI runs it: its own process against the project's contract
// site, against a copy of that site that breaks the contract in two places, against pages built
// to fool, hang or flood it, and against a shop whose pages need a login.

const ROOT = path.join(__dirname, '..', '..');
const PAGES = ['/', 'login/done.html', 'sns.html'];

jest.setTimeout(90_000);

let dir: string;
let site: ContractSite | null = null;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'varo-e2e-contract-'));
});
afterEach(async () => {
  await site?.close();
  site = null;
  await rm(dir, { recursive: true, force: true });
});

interface CheckRun {
  readonly code: number | string;
  readonly output: string;
}

function runCheck(
  url: string,
  args: ReadonlyArray<string> = PAGES.flatMap((page) => ['--page', page]),
  options: { readonly nodeOptions?: ReadonlyArray<string>; readonly timeoutMs?: number } = {},
): Promise<CheckRun> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env['INIT_CWD'];
  const argv = [
    ...(options.nodeOptions ?? []),
    '--import',
    'tsx',
    path.join(ROOT, 'simulator', 'contract', 'cli.ts'),
    '--url',
    url,
    ...args,
    '--junit',
    path.join(dir, 'junit.xml'),
    '--json',
    path.join(dir, 'report.json'),
  ];
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      argv,
      { cwd: ROOT, env, timeout: options.timeoutMs ?? 80_000, maxBuffer: 8 * 1024 * 1024 },
      (error, stdout, stderr) => {
        // A check killed for running too long has no exit code: its signal stands for it.
        const code = error
          ? typeof error.code === 'number'
            ? error.code
            : (error.signal ?? -1)
          : 0;
        resolve({ code, output: stdout + stderr });
      },
    );
  });
}

interface JunitCase {
  readonly classname: string;
  readonly name: string;
  readonly failure?: { readonly message: string; readonly '#text'?: string };
}

async function junitCases(): Promise<JunitCase[]> {
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '',
    isArray: (name) => name === 'testsuite' || name === 'testcase',
  });
  const parsed = parser.parse(await readFile(path.join(dir, 'junit.xml'), 'utf8')) as {
    testsuites: { testsuite: Array<{ name: string; testcase: JunitCase[] }> };
  };
  return parsed.testsuites.testsuite.flatMap((suite) => suite.testcase);
}

describe('the contract check', () => {
  it('passes on the contract site, every page reached, posting and answered', async () => {
    site = await startContractSite();
    const { code, output } = await runCheck(site.url);

    expect({ code, output }).toEqual({
      code: 0,
      output: expect.stringContaining('the contract holds on 3 page(s)'),
    });
    const cases = await junitCases();
    expect(cases.filter((c) => c.failure)).toEqual([]);
    expect(cases.map((c) => [new URL(c.classname).pathname, c.name])).toEqual([
      ['/', 'loads'],
      ['/', 'keeps the contract'],
      ['/', 'opens from a tapped push'],
      ['/login/done.html', 'opens from a deep link'],
      ['/login/done.html', 'keeps the contract'],
      ['/login/done.html', 'opens from a tapped push'],
      ['/sns.html', 'opens from a deep link'],
      ['/sns.html', 'keeps the contract'],
      ['/sns.html', 'opens from a tapped push'],
    ]);
    const json = JSON.parse(await readFile(path.join(dir, 'report.json'), 'utf8')) as {
      passed: boolean;
    };
    expect(json.passed).toBe(true);
  });

  it('fails on a copy with a page function removed and a body broken, naming each page', async () => {
    const copy = path.join(dir, 'site');
    await cp(CONTRACT_SITE_PAGES, copy, { recursive: true });
    const edit = async (file: string, from: RegExp, to: string): Promise<void> => {
      const text = await readFile(path.join(copy, file), 'utf8');
      expect(text).toMatch(from);
      await writeFile(path.join(copy, file), text.replace(from, to));
    };
    await edit('index.html', /window\.disableToken = /, 'window.disableTokenGone = ');
    await edit('login/done.html', /memberSeq: 1024/, "memberSeq: '1024'");
    site = await startContractSite({ root: copy });

    const { code, output } = await runCheck(site.url);

    expect(code).toBe(1);
    expect(output).toContain('2 check(s) failed on 2 page(s)');
    const failed = (await junitCases())
      .filter((c) => c.failure)
      .map((c) => [new URL(c.classname).pathname, c.name, c.failure?.message]);
    expect(failed).toEqual([
      [
        '/',
        'keeps the contract',
        'posts on "getUdid" but defines no function disableToken(deviceId), which the app calls in answer',
      ],
      [
        '/login/done.html',
        'keeps the contract',
        'posted a body on "appLoginSuccess" the app does not accept: "memberSeq" is not an integer (write it as an integer literal, digits only: 1e3, 48213.0 and "48213" are refused)',
      ],
    ]);
  });
});

interface JsonReport {
  readonly passed: boolean;
  readonly cases: ReadonlyArray<{
    readonly name: string;
    readonly failures: ReadonlyArray<string>;
    readonly skipped?: string;
    readonly pageCalls?: ReadonlyArray<{ readonly function: string; readonly outcome: string }>;
  }>;
}

async function jsonReport(): Promise<JsonReport> {
  return JSON.parse(await readFile(path.join(dir, 'report.json'), 'utf8')) as JsonReport;
}

/** A site of one page, `hostile.html`, written for the case. */
async function startHostileSite(script: string): Promise<ContractSite> {
  const root = path.join(dir, 'hostile');
  await mkdir(root);
  await writeFile(
    path.join(root, 'hostile.html'),
    `<!doctype html>\n<html><head><meta charset="utf-8" /></head><body><p>hostile</p>\n<script>\n${script}\n</script></body></html>\n`,
  );
  return startContractSite({ root });
}

// Pages built to make the check pass, hang or fall over. Each must end the check with exit code
// 1, a report written and the fault named.
const HOSTILE_PAGES: ReadonlyArray<{
  readonly name: string;
  readonly script: string;
  readonly failure: RegExp;
  readonly nodeOptions?: ReadonlyArray<string>;
}> = [
  {
    name: 'throws while loading and posts nothing',
    script: 'window.setUp = function () { throw new TypeError("the cart is gone"); };\nsetUp();',
    // The script and the line it was thrown at: the page's own line 4.
    failure:
      /^the page threw: TypeError: the cart is gone \(.*http:\/\/localhost:\d+\/hostile\.html:4:\d+\)$/,
  },
  {
    // Loaded under its own address, then posting under another one.
    name: 'rewrites its address before posting, and its page function throws',
    script: [
      "window.disableToken = function () { throw new Error('not today'); };",
      "window.addEventListener('load', function () { setTimeout(function () {",
      "  history.replaceState(null, '', '/somewhere/else?step=2');",
      "  window.getUdid.postMessage('');",
      '}, 0); });',
    ].join('\n'),
    failure: /^the app's call of disableToken failed in the page: Error: not today$/,
  },
  {
    name: 'holds the page up with a page-function getter that never returns',
    script: [
      "Object.defineProperty(window, 'disableToken', { get: function () { for (;;) {} } });",
      "window.getUdid.postMessage('');",
    ].join('\n'),
    failure: /did not (finish loading|answer) within/,
  },
  {
    // Twenty posts a second at the size limit, each echoed back by the app, for as long as the
    // page is shown: whole copies kept of them would soon take more than the heap given here.
    name: 'floods 4 MB posts',
    script: [
      'window.loginWithSNS = function () {};',
      "var big = new Array(4 * 1024 * 1024 + 1).join('x');",
      'for (var i = 0; i < 40; i++) window.requestTokenInfo.postMessage(big);',
      'undefinedFunction();',
    ].join('\n'),
    failure: /^the page threw: ReferenceError: undefinedFunction is not defined/,
    nodeOptions: ['--max-old-space-size=256'],
  },
];

describe('the contract check on hostile pages', () => {
  it.each(HOSTILE_PAGES)(
    '$name: fails, reports and ends',
    async ({ script, failure, nodeOptions }) => {
      site = await startHostileSite(script);
      const { code, output } = await runCheck(
        site.url,
        ['--page', 'hostile.html', '--timeout', '4000'],
        { ...(nodeOptions ? { nodeOptions } : {}), timeoutMs: 75_000 },
      );

      expect({ code, tail: output.slice(-2000) }).toEqual({ code: 1, tail: expect.any(String) });
      const report = await jsonReport();
      expect(report.passed).toBe(false);
      const failures = report.cases.flatMap((c) => c.failures);
      expect(failures).toContainEqual(expect.stringMatching(failure));
    },
  );

  it('lists each page call with its outcome, a failed one among the failures', async () => {
    site = await startHostileSite(HOSTILE_PAGES[1]?.script ?? '');
    await runCheck(site.url, ['--page', 'hostile.html']);
    const contract = (await jsonReport()).cases.find((c) => c.name === 'keeps the contract');
    expect(contract?.pageCalls).toEqual(
      expect.arrayContaining([
        { function: 'disableToken', outcome: 'failed', error: 'Error: not today' },
      ]),
    );
  });
});

/**
 * A shop whose member page needs a session: without the cookie "session=ok" it redirects to the
 * login page, which sets the cookie when opened with ?as=member. The member page's logout link
 * posts on "getUdid", but the page defines no disableToken.
 */
function memberShop(request: SiteRequest): SiteAnswer {
  const path = new URL(request.path, 'http://shop').pathname;
  const cookie = String(request.headers['cookie'] ?? '');
  if (path === '/login') {
    return request.path.includes('as=member')
      ? { body: '<p>logged in</p>', headers: { 'set-cookie': 'session=ok; Path=/' } }
      : htmlPage('login', '');
  }
  if (path === '/mypage') {
    if (!/(^|; )session=ok(;|$)/.test(cookie))
      return { status: 302, headers: { location: '/login?next=/mypage' } };
    return htmlPage(
      'my page',
      '',
      '<a id="logout" href="#" onclick="window.getUdid.postMessage(\'\'); return false">log out</a>',
    );
  }
  return htmlPage('home', '');
}

describe('the contract check with steps before and on a page', () => {
  let shop: LocalSite | null = null;
  afterEach(async () => {
    await shop?.close();
    shop = null;
  });

  it.each([
    {
      name: 'a page behind a login, reached without one, says where it went',
      args: ['--page', '/mypage'],
      failure:
        /^redirected to http:\/\/localhost:\d+\/login\?next=\/mypage: give what the site needs/,
    },
    {
      name: 'a session cookie reaches it, and the posts of a step on it are checked',
      args: ['--cookie', 'session=ok', '--page', '/mypage', '--step', 'click #logout'],
      failure: /^posts on "getUdid" but defines no function disableToken\(deviceId\)/,
    },
    {
      name: 'a script of steps run first logs in',
      args: ['--script', 'LOGIN', '--page', '/mypage', '--step', 'click #logout'],
      failure: /^posts on "getUdid" but defines no function disableToken\(deviceId\)/,
    },
  ])('$name', async ({ args, failure }) => {
    shop = await startLocalSite(memberShop);
    const url = `http://localhost:${shop.port}/`;
    const script = path.join(dir, 'login.txt');
    await writeFile(script, `# the login page sets the session\nopen ${url}login?as=member\n`);
    const { code } = await runCheck(
      url,
      args.map((arg) => (arg === 'LOGIN' ? script : arg)),
    );

    expect(code).toBe(1);
    const report = await jsonReport();
    const failures = report.cases.flatMap((c) => c.failures);
    expect(failures).toContainEqual(expect.stringMatching(failure));
    // Reached, the page itself loads: no case says it went elsewhere or did not load.
    if (args.includes('--step'))
      expect(failures.filter((f) => /redirected|did not finish/.test(f))).toEqual([]);
  });

  it('refuses a step written before any page, and a timeout that is no number', async () => {
    for (const args of [
      ['--step', 'click #logout', '--page', '/'],
      ['--timeout', 'soon'],
    ]) {
      const { code, output } = await runCheck('http://localhost:9/', args);
      expect({ code, usage: output.includes('usage: npm run contract:check') }).toEqual({
        code: 2,
        usage: true,
      });
    }
  });
});
