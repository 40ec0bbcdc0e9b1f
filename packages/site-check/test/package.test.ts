import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { validateWorkflow } from '@action-validator/core';
import { resolveBrowser } from '../../../simulator/browser/chromium';
import {
  CONTRACT_SITE_PAGES,
  startContractSite,
  type ContractSite,
} from '../../../demo/contract_site/server';

// The package as a site gets it: packed with `npm pack`, installed from the tarball into a
// folder of its own outside the repository (offline: its few dependencies packed from this
// repository's installed copies), and used there by a small site: the check's command, the
// programmatic API from a plain jest test, and the declarations under the type checker.

const run = promisify(execFile);
const ROOT = path.join(__dirname, '..', '..', '..');
const PACKAGE = path.join(ROOT, 'packages', 'site-check');
const NAME = '@varo/site-check';

jest.setTimeout(240_000);

let work: string;
let shop: string;
let site: ContractSite | null = null;
/** The tests' browser is the bundled one: the shop gets it too, as its optional dependency. */
let bundled = false;

/**
 * The installed copy of each runtime dependency of the package, as Node would find them; with
 * `bundled`, the optional headless Chromium too (the machine has no browser of its own, or the
 * run asks for that one).
 */
function dependencyFolders(bundled: boolean): string[] {
  const manifest = (dir: string) =>
    JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
    };
  const find = (name: string, from: string): string => {
    for (let dir = from; ; dir = path.dirname(dir)) {
      const candidate = path.join(dir, 'node_modules', name);
      if (existsSync(path.join(candidate, 'package.json'))) return candidate;
      if (path.dirname(dir) === dir) throw new Error(`${name} is not installed`);
    }
  };
  const seen = new Set<string>();
  const walk = (dir: string, optional: ReadonlyArray<string> = []): void => {
    for (const name of [...Object.keys(manifest(dir).dependencies ?? {}), ...optional]) {
      const found = find(name, dir);
      if (seen.has(found)) continue;
      seen.add(found);
      walk(found);
    }
  };
  walk(PACKAGE, bundled ? ['@sparticuz/chromium'] : []);
  return [...seen];
}

async function npm(args: ReadonlyArray<string>, cwd: string): Promise<string> {
  const { stdout } = await run('npm', [...args], { cwd, maxBuffer: 16 * 1024 * 1024 });
  return stdout;
}

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'varo-site-check-'));
  const tarballs = path.join(work, 'tarballs');
  await mkdir(tarballs);
  await npm(['pack', '--pack-destination', tarballs], PACKAGE);
  bundled = (await resolveBrowser()).source === 'bundled';
  for (const folder of dependencyFolders(bundled))
    await npm(['pack', '--ignore-scripts', '--pack-destination', tarballs, folder], work);

  shop = path.join(work, 'shop');
  await mkdir(shop);
  await writeFile(
    path.join(shop, 'package.json'),
    JSON.stringify({ name: 'shop', version: '1.0.0', private: true }),
  );
  const files = (await readdir(tarballs)).map((file) => path.join(tarballs, file));
  await npm(
    [
      'install',
      '--offline',
      '--ignore-scripts',
      '--no-audit',
      '--no-fund',
      ...(bundled ? [] : ['--omit=optional']),
      '--save-dev',
      ...files,
    ],
    shop,
  );
  await cp(CONTRACT_SITE_PAGES, path.join(shop, 'pages'), { recursive: true });
  site = await startContractSite({ root: path.join(shop, 'pages') });
});
afterAll(async () => {
  await site?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

/** Runs `file` with Node in the shop's folder: its own node_modules, nothing of the app's. */
async function inShop(
  args: ReadonlyArray<string>,
  env: Readonly<Record<string, string>> = {},
): Promise<{ code: number; output: string }> {
  const clean: NodeJS.ProcessEnv = { ...process.env, ...env };
  delete clean['INIT_CWD'];
  delete clean['NODE_PATH'];
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [...args],
      { cwd: shop, env: clean, timeout: 120_000, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
        resolve({ code, output: stdout + stderr });
      },
    );
  });
}

/** The programmatic API page's example, written into the shop as its jest test. */
async function writeExample(): Promise<void> {
  const page = await readFile(path.join(ROOT, 'docs', 'programmatic-api.md'), 'utf8');
  const example = /```js\n([\s\S]*?)```/.exec(page)?.[1] ?? '';
  expect(example).toContain(`require('${NAME}')`);
  await writeFile(path.join(shop, 'shop.test.js'), example);
}

describe('the site-check package, installed from its tarball', () => {
  it("brings the simulator's runtime needs only, and none of the app's", async () => {
    const installed = await readdir(path.join(shop, 'node_modules'));
    expect(installed).toEqual(expect.arrayContaining(['playwright-core', 'tar']));
    expect(installed.includes('@sparticuz')).toBe(bundled);
    expect(
      installed.filter((name) => /^(react|react-native|expo|@react-native)/.test(name)),
    ).toEqual([]);
    const manifest = JSON.parse(
      await readFile(path.join(shop, 'node_modules', NAME, 'package.json'), 'utf8'),
    ) as { version: string; dependencies: Record<string, string> };
    const app = JSON.parse(await readFile(path.join(ROOT, 'package.json'), 'utf8')) as {
      version: string;
    };
    // In step with the app: the release that packs it carries the app's version.
    expect(manifest.version).toBe(app.version);
    expect(Object.keys(manifest.dependencies).sort()).toEqual(['playwright-core', 'tar']);
    // Outside the repository, nothing of the app's modules can be found from the shop.
    const reach = await inShop(['-e', "require.resolve('react-native')"]);
    expect(reach.code).not.toBe(0);
  });

  it('runs the contract check from its command, writing the JUnit report', async () => {
    const bin = path.join(shop, 'node_modules', '.bin', 'varo-contract-check');
    const { code, output } = await inShop([
      bin,
      '--url',
      site?.url ?? '',
      '--page',
      '/',
      '--page',
      'login/done.html',
      '--junit',
      'contract-junit.xml',
    ]);
    expect({ code, output }).toEqual({
      code: 0,
      output: expect.stringContaining('the contract holds on 2 page(s)'),
    });
    expect(await readFile(path.join(shop, 'contract-junit.xml'), 'utf8')).toMatch(
      /<testsuites name="page contract" tests="6" failures="0"/,
    );
  });

  it("runs the programmatic API page's example as the site's own jest test", async () => {
    await writeExample();
    // The repository's jest runner, told to transform nothing: the test runs as the site wrote it.
    const config = JSON.stringify({ rootDir: shop, testEnvironment: 'node', transform: {} });
    const { code, output } = await inShop(
      [path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'), '--config', config, '--ci'],
      { SITE_PORT: String(site?.port ?? 0) },
    );
    expect({ code, output }).toEqual({ code: 0, output: expect.stringContaining('1 passed') });
  });

  it('gives the type checker the bridge and the API, and it finds what a page gets wrong', async () => {
    const pageScript = (memberSeq: string) =>
      [
        '// @ts-check',
        `/// <reference types="${NAME}/bridge" />`,
        `/** @type {VaroLoginSuccess} */`,
        `const login = { memberSeq: ${memberSeq}, refUrl: '/mypage' };`,
        'window.appLoginSuccess?.postMessage(JSON.stringify(login));',
        '/** @type {Window["savePushNotificationToken"]} */',
        'window.savePushNotificationToken = (deviceId, pushToken, refUrl) => {',
        '  console.log(deviceId.length, pushToken.length, refUrl.length);',
        '};',
        '',
      ].join('\n');
    await writeExample();
    await writeFile(path.join(shop, 'good.js'), pageScript('1024'));
    await writeFile(path.join(shop, 'bad.js'), pageScript("'1024'"));
    const tsc = (file: string) =>
      inShop([
        path.join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc'),
        '--noEmit',
        '--allowJs',
        '--checkJs',
        '--strict',
        '--module',
        'node16',
        '--moduleResolution',
        'node16',
        '--lib',
        'es2022,dom',
        '--types',
        'node,jest',
        '--typeRoots',
        path.join(ROOT, 'node_modules', '@types'),
        file,
        'shop.test.js',
      ]);
    // The page script and the jest example alike, against the installed package's types.
    expect(await tsc('good.js')).toEqual({ code: 0, output: '' });
    const bad = await tsc('bad.js');
    expect(bad.output).toMatch(
      /bad\.js\(4,\d+\): error TS2322: Type 'string' is not assignable to type 'number'/,
    );
  });
});

describe("a site's CI job on the package", () => {
  // The job the contract check's page shows is the file the workflow validator checks.
  it('is shown whole on the contract check page, and the validator accepts it', async () => {
    const file = await readFile(path.join(ROOT, 'docs', 'ci', 'page-contract.yml'), 'utf8');
    const page = await readFile(path.join(ROOT, 'docs', 'contract-check.md'), 'utf8');
    expect(page).toContain(`\`\`\`yaml\n${file}\`\`\``);
    // `npm run check:workflows` validates each file its script's globs name.
    const validated = await readFile(
      path.join(ROOT, 'scripts', 'ci', 'check_workflows.sh'),
      'utf8',
    );
    expect(validated).toContain('.github/workflows/*.yml');
    expect(validated).toContain('docs/ci/*.yml');
    for (const workflow of ['docs/ci/page-contract.yml', '.github/workflows/site-check.yml']) {
      const text = await readFile(path.join(ROOT, workflow), 'utf8');
      expect({ workflow, errors: validateWorkflow(text).errors }).toEqual({ workflow, errors: [] });
    }
  });
});
