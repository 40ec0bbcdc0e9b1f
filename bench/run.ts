import { compareRequest, onlyOption, roundsOption } from './compare_plan';
import { runCoreBenchmarks } from './core_hot_paths';
import { formatResults, missedTargets, writeResults, type BenchResult } from './report';
import type { BenchBrowser } from './simulator_benchmarks';

/**
 * `npm run bench`: every benchmark, each against its baseline from the same run, printed as
 * tables and written to bench/results/. `--core` runs only the core hot paths; `--rounds N`
 * sets the simulator benchmarks' rounds; `--only bridge|navigation|startUp` runs one of them
 * alone. Exits non-zero when a ratio misses its target or a hot path grows faster than
 * linearly. `--compare REF` runs REF's bench alternated with this one's.
 */
async function run(): Promise<void> {
  const argv = process.argv.slice(2);
  const comparison = compareRequest(argv);
  if (comparison) {
    const { compareWith } = await import('./compare');
    await compareWith(comparison, (line) => console.log(line));
    return;
  }
  const coreOnly = argv.includes('--core');
  const rounds = roundsOption(argv);
  const only = onlyOption(argv);
  const results: BenchResult[] = [];
  let browser: BenchBrowser | undefined;
  if (only === undefined) {
    console.log('Core hot paths on the scripted platform…');
    results.push(...(await runCoreBenchmarks()));
  }
  if (!coreOnly) {
    // Loaded late so the core benchmarks run even where the simulator cannot start.
    const { runSimulatorBenchmarks } = await import('./simulator_benchmarks');
    const simulator = await runSimulatorBenchmarks((line) => console.log(line), {
      ...(rounds === undefined ? {} : { rounds }),
      ...(only === undefined ? {} : { only }),
    });
    browser = simulator.browser;
    results.push(...simulator.results);
  }
  console.log(`\n${formatResults(results)}\n`);
  if (browser)
    console.log(`Simulator benchmarks ran on Chromium ${browser.version}, ${browser.description}`);
  console.log(`Written to ${writeResults(results, browser ? { browser } : {})}`);
  const missed = missedTargets(results);
  if (missed.length > 0) {
    console.error(`\nTarget missed: ${missed.join('; ')}`);
    process.exitCode = 1;
  }
}

run().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
