import type { BenchResult } from './report';

export async function runSimulatorBenchmarks(_log: (line: string) => void): Promise<BenchResult[]> {
  const reason = 'the simulator is not available yet';
  return [
    { kind: 'skipped', name: 'Bridge round trip', reason },
    { kind: 'skipped', name: 'Navigation cost', reason },
    { kind: 'skipped', name: 'Start-up', reason },
  ];
}
