import { runCoreBenchmarks } from './core_hot_paths';
import { formatResults, writeResults, type BenchResult } from './report';

/**
 * `npm run bench`: every benchmark, each against its baseline from the same run, printed as
 * tables and written to bench/results/. `--core` runs only the core hot paths.
 */
async function run(): Promise<void> {
  const coreOnly = process.argv.includes('--core');
  const results: BenchResult[] = [];
  console.log('Core hot paths on the scripted platform…');
  results.push(...(await runCoreBenchmarks()));
  if (!coreOnly) {
    // Loaded late so the core benchmarks run even where the simulator cannot start.
    const { runSimulatorBenchmarks } = await import('./simulator_benchmarks');
    results.push(...(await runSimulatorBenchmarks((line) => console.log(line))));
  }
  console.log(`\n${formatResults(results)}\n`);
  console.log(`Written to ${writeResults(results)}`);
}

run().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
