import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import {
  CONTRACT_SITE_PAGES,
  startContractSite,
  type ContractSite,
} from '../../demo/contract_site/server';

// The contract check as a site's CI runs it: its own process against the project's contract
// site, and against a copy of that site that breaks the contract in two places.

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

function runCheck(url: string): Promise<{ code: number; output: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env['INIT_CWD'];
  const args = [
    '--import',
    'tsx',
    path.join(ROOT, 'simulator', 'contract', 'cli.ts'),
    '--url',
    url,
    ...PAGES.flatMap((page) => ['--page', page]),
    '--junit',
    path.join(dir, 'junit.xml'),
    '--json',
    path.join(dir, 'report.json'),
  ];
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      args,
      { cwd: ROOT, env, timeout: 80_000 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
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
        'posted a body on "appLoginSuccess" the app does not accept: "memberSeq" is not an integer',
      ],
    ]);
  });
});
