/**
 * What the checks that build the project in a temporary copy share: the copy itself, an
 * environment without the shell's build settings, and the closing report.
 */
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'fs';
import { tmpdir } from 'os';
import { join, relative } from 'path';

/** Not copied: installed packages (linked instead), native output, caches, results. */
const SKIPPED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  'tmp',
  'bench',
]);
/**
 * Not copied either: a developer's own build environment (.env, .env.local, …, .env.example
 * excepted) and what `eas env:pull` wrote (.eas), which would change what is checked.
 */
const LOCAL_ENVIRONMENT = /^(\.env(?!\.example$)(\..*)?|\.eas)$/;

/** A copy of `project` in a new temporary folder, its node_modules linked. */
export function copyOfProject(project: string, prefix: string): string {
  const copy = mkdtempSync(join(tmpdir(), prefix));
  cpSync(project, copy, {
    recursive: true,
    filter: (source) => {
      const top = relative(project, source).split(/[\\/]/)[0] ?? '';
      return !SKIPPED.has(top) && !LOCAL_ENVIRONMENT.test(top);
    },
  });
  symlinkSync(join(project, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

/** `env` without build settings, so that only what a check gives counts. */
export function withoutBuildSettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const copy = { ...env };
  for (const name of Object.keys(copy)) if (name.startsWith('VARO_')) delete copy[name];
  return copy;
}

/** Removes the copy, unless KEEP_NATIVE_CHECK=1 asks to keep it for a look. */
export function removeCopy(copy: string): void {
  if (process.env['KEEP_NATIVE_CHECK'] === '1') process.stdout.write(`  kept ${copy}\n`);
  else rmSync(copy, { recursive: true, force: true });
}

/** Prints the outcome; exits 1 when anything failed. */
export function report(title: string, failures: ReadonlyArray<string>, started: number): void {
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (failures.length > 0) {
    process.stderr.write(
      `${title} failed (${seconds} s):\n${failures.map((f) => `  ✗ ${f}`).join('\n')}\n`,
    );
    process.exit(1);
  }
  process.stdout.write(`${title} passed (${seconds} s).\n`);
}

/** `expo export` of both bundles with their source maps, as `eas update` makes them. */
export function exportArgs(outputDir: string): string[] {
  return [
    'export',
    '--platform',
    'android',
    '--platform',
    'ios',
    '--source-maps',
    '--output-dir',
    outputDir,
  ];
}
