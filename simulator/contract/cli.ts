import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { errorText } from '../events';
import { launchSimulator, type SimulatedDevice } from '../launch_simulator';
import { redactText } from '../cli/redaction';
import { terminalLines } from '../cli/format';
import {
  enterInvocationFolder,
  parseSitePlan,
  prepareSite,
  SITE_OPTIONS,
  SITE_USAGE,
} from '../site/site_options';
import { ContractCheck, type CaseResult } from './check';
import { jsonReport, junitXml, writeReport } from './reports';

const USAGE = `usage: npm run contract:check -- --url URL [site options] [--page URL …] [--junit FILE] [--json FILE]
${SITE_USAGE}
  --page URL           a page to check (repeatable; relative to --url; default: the first page)
  --platform P         android (default) or ios
  --junit FILE         write the results as JUnit XML
  --json FILE          write the results as JSON`;

/** How long start-up may take before the check gives up. */
const START_TIMEOUT_MS = 30_000;

function describe(result: CaseResult): string {
  if (result.failures.length > 0) {
    return [
      `FAIL  ${result.page}: ${result.name}`,
      ...result.failures.map((f) => `        ${f}`),
    ].join('\n');
  }
  if (result.skipped !== undefined)
    return `skip  ${result.page}: ${result.name} (${result.skipped})`;
  return `ok    ${result.page}: ${result.name}`;
}

async function run(): Promise<number> {
  enterInvocationFolder();
  let values;
  try {
    ({ values } = parseArgs({
      args: process.argv.slice(2),
      options: {
        ...SITE_OPTIONS,
        page: { type: 'string', multiple: true },
        platform: { type: 'string', default: 'android' },
        junit: { type: 'string' },
        json: { type: 'string' },
        help: { type: 'boolean' },
      },
    }));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const plan = parseSitePlan(values);
  if (plan.demo || (values.platform !== 'android' && values.platform !== 'ios')) {
    console.error(`give the site (--url, or --env and --settings)\n${USAGE}`);
    return 2;
  }
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'varo-contract-'));
  let device: SimulatedDevice | null = null;
  try {
    const prepared = await prepareSite(plan, { platform: values.platform, dataDir });
    for (const warning of prepared.warnings)
      console.log(terminalLines(redactText(`WARNING ${warning}`)));
    const initialPage = prepared.env.initialPage ?? '';
    const pages = (values.page ?? [initialPage]).map((page) => new URL(page, initialPage).href);
    device = await launchSimulator({
      envFile: prepared.envFile,
      settings: prepared.settings,
      platform: values.platform,
      dataDir,
      headless: true,
      ...(prepared.network ? { network: prepared.network } : {}),
    });
    await Promise.race([
      device.started,
      new Promise((_, reject) =>
        setTimeout(
          () => reject(new Error(`the app did not start within ${START_TIMEOUT_MS} ms`)),
          START_TIMEOUT_MS,
        ).unref(),
      ),
    ]);
    await device.settle();
    const results = await new ContractCheck(device).run(pages);
    for (const result of results) console.log(terminalLines(redactText(describe(result))));
    if (values.junit)
      await writeReport(path.resolve(values.junit), junitXml(results, 'page contract'));
    if (values.json) await writeReport(path.resolve(values.json), jsonReport(results));
    const failed = results.filter((r) => r.failures.length > 0);
    console.log(
      failed.length === 0
        ? `the contract holds on ${pages.length} page(s)`
        : `${failed.length} check(s) failed on ${new Set(failed.map((r) => r.page)).size} page(s)`,
    );
    return failed.length === 0 ? 0 : 1;
  } finally {
    await device?.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(
      terminalLines(redactText(`the contract check could not run: ${errorText(error)}`)),
    );
    process.exit(1);
  },
);
