import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { errorText } from '../events';
import { launchSimulator, type SimulatedDevice } from '../launch_simulator';
import { redactText } from '../cli/redaction';
import { terminalLines } from '../cli/format';
import { enterInvocationFolder, prepareSite } from '../site/site_options';
import { withinMs } from '../time_bound';
import { ContractCheck, type CaseResult, type CheckPlan, type CheckTimes } from './check';
import { CONTRACT_USAGE, parseContractArgs, UsageError, type ContractOptions } from './options';
import { jsonReport, junitXml, writeReport } from './reports';

/** How long start-up may take before the check gives up. */
const START_TIMEOUT_MS = 30_000;
/** How long the phone may take to close before the process ends with it. */
const CLOSE_TIMEOUT_MS = 20_000;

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

/**
 * The longest the whole check may take: every step of it is bounded, and this is the bound of
 * their sum, so that whatever still holds it up (a browser that stops answering) ends in a
 * report instead of a hung CI job.
 */
function checkBudgetMs(plan: CheckPlan, times: CheckTimes): number {
  const stepMs = 2 * times.loadMs + 5 * times.answerMs;
  const pageMs = 2 * (times.loadMs + 6 * times.answerMs);
  const steps = plan.pages.reduce((sum, page) => sum + (page.steps?.length ?? 0), 0);
  return (
    plan.pages.length * pageMs + (steps + (plan.before?.length ?? 0)) * stepMs + START_TIMEOUT_MS
  );
}

/** The lines of a script of commands: blank lines and # comments left out. */
async function scriptLines(file: string): Promise<string[]> {
  return (await readFile(file, 'utf8'))
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

async function check(
  options: ContractOptions,
  dataDir: string,
  report: (result: CaseResult) => void,
): Promise<number> {
  const prepared = await prepareSite(options.site, { platform: options.platform, dataDir });
  for (const warning of prepared.warnings)
    console.log(terminalLines(redactText(`WARNING ${warning}`)));
  const initialPage = prepared.env.initialPage ?? '';
  const entries = options.pages.length > 0 ? options.pages : [{ page: initialPage, steps: [] }];
  const plan: CheckPlan = {
    pages: entries.map(({ page, steps }) => ({ url: new URL(page, initialPage).href, steps })),
    cookies: options.cookies,
    before: options.script !== undefined ? await scriptLines(path.resolve(options.script)) : [],
  };
  let device: SimulatedDevice | null = null;
  try {
    device = await launchSimulator({
      envFile: prepared.envFile,
      settings: prepared.settings,
      platform: options.platform,
      dataDir,
      headless: true,
      ...(prepared.network ? { network: prepared.network } : {}),
    });
    await withinMs(device.started, START_TIMEOUT_MS, "the app's start-up");
    await withinMs(device.settle(), options.times.loadMs, 'the first page');
    const budget = checkBudgetMs(plan, options.times);
    const done = new ContractCheck(device, options.times, report).run(plan);
    await withinMs(done, budget, 'the check').catch((error: unknown) => {
      report({
        page: plan.pages[0]?.url ?? initialPage,
        name: 'finishes in time',
        failures: [errorText(error).replace(/^\w*Error: /, '')],
        millis: budget,
      });
    });
    return plan.pages.length;
  } finally {
    await withinMs(device?.close() ?? Promise.resolve(), CLOSE_TIMEOUT_MS, 'closing').catch(
      () => undefined,
    );
  }
}

async function run(): Promise<number> {
  enterInvocationFolder();
  let options: ContractOptions;
  try {
    options = parseContractArgs(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n${CONTRACT_USAGE}`);
    return 2;
  }
  if (options.help) {
    console.log(CONTRACT_USAGE);
    return 0;
  }
  const dataDir = options.site.dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'varo-contract-')));
  const results: CaseResult[] = [];
  const report = (result: CaseResult): void => {
    results.push(result);
    console.log(terminalLines(redactText(describe(result))));
  };
  let pages = 0;
  try {
    pages = await check(options, dataDir, report);
  } catch (error) {
    // The reports say so too: a CI job that reads only the JUnit file sees why nothing ran.
    report({
      page: options.site.site?.url ?? '',
      name: 'the check runs',
      failures: [`the contract check could not run: ${errorText(error)}`],
      millis: 0,
    });
  } finally {
    if (options.site.dataDir === undefined) await rm(dataDir, { recursive: true, force: true });
  }
  if (options.junit)
    await writeReport(path.resolve(options.junit), junitXml(results, 'page contract'));
  if (options.json) await writeReport(path.resolve(options.json), jsonReport(results));
  const failed = results.filter((r) => r.failures.length > 0);
  console.log(
    failed.length === 0
      ? `the contract holds on ${pages} page(s)`
      : `${failed.length} check(s) failed on ${new Set(failed.map((r) => r.page)).size} page(s)`,
  );
  return failed.length === 0 ? 0 : 1;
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
