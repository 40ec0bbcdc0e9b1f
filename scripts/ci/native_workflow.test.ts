import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { validateWorkflow } from '@action-validator/core';
import { parse } from 'yaml';

const ROOT = resolve(__dirname, '../..');
const WORKFLOW_DIR = '.github/workflows';
const WORKFLOW_FILES = readdirSync(join(ROOT, WORKFLOW_DIR)).filter((name) =>
  /\.ya?ml$/.test(name),
);
const workflowText = readFileSync(join(ROOT, WORKFLOW_DIR, 'native.yml'), 'utf8');
const scripts: Record<string, string> = JSON.parse(
  readFileSync(join(ROOT, 'package.json'), 'utf8'),
).scripts;

interface Step {
  readonly uses?: string;
  readonly run?: string;
  readonly with?: Record<string, unknown>;
  readonly env?: Record<string, string>;
}
interface Job {
  readonly steps: ReadonlyArray<Step>;
}
const workflows = WORKFLOW_FILES.map((file) => {
  const text = readFileSync(join(ROOT, WORKFLOW_DIR, file), 'utf8');
  return { file, text, jobs: parse(text).jobs as Record<string, Job> };
});
const jobs = workflows.flatMap((workflow) =>
  Object.entries(workflow.jobs).map(([name, job]) => ({ file: workflow.file, name, job })),
);
const steps = jobs.flatMap(({ job }) => job.steps);

/** Standard setup actions only: GitHub's own, Gradle's, and the Xcode selector. */
const ALLOWED_ACTIONS =
  /^(actions\/[a-z-]+|gradle\/actions\/setup-gradle|maxim-lobanov\/setup-xcode)@v\d+$/;

/** The npm script a run step calls; npm's own `ci` and `test` count as the scripts they are. */
function npmScriptOf(run: string): string | null {
  const command = run.trim();
  if (command === 'npm ci') return null;
  if (command === 'npm test') return 'test';
  const named = /^npm run ([\w:.-]+)$/.exec(command);
  if (!named) throw new Error(`"${command}" is not one of the project's npm scripts`);
  return named[1]!;
}

/** Paths in a script's command that name files of the project (scripts/…, a .sh or .ts file). */
function filesOf(command: string): string[] {
  return command
    .split(/\s+/)
    .filter((word) => /^(scripts|simulator|bench|\.ci|\.github)\/|\.(sh|ts|yml)$/.test(word));
}

describe('the CI workflows', () => {
  it.each(WORKFLOW_FILES)('%s is a valid GitHub Actions workflow', (file) => {
    const { text } = workflows.find((workflow) => workflow.file === file)!;
    expect(validateWorkflow(text).errors).toEqual([]);
  });

  it.each([
    ['a job without runs-on', workflowText.replace(/\n {4}runs-on: macos-15\n/, '\n')],
    ['a misspelt key', workflowText.replace('timeout-minutes: 60', 'timeout-minute: 60')],
  ])('the validator rejects %s', (_name, broken) => {
    expect(validateWorkflow(broken).errors).not.toEqual([]);
  });

  it('uses only standard setup actions and runs only npm ci and the project npm scripts', () => {
    for (const step of steps) {
      if (step.uses !== undefined) expect(step.uses).toMatch(ALLOWED_ACTIONS);
      else expect(() => npmScriptOf(step.run ?? '')).not.toThrow();
    }
    expect(steps.map((step) => step.run).filter(Boolean)).toEqual(
      expect.arrayContaining([
        'npm test',
        'npm run native:build:android',
        'npm run native:build:ios',
        'npm run ci:deployment:android',
        'npm run native:release:android',
        'npm run ci:deployment:ios',
        'npm run native:release:ios',
      ]),
    );
  });

  it('names only npm scripts and files that exist, and its shell scripts parse', () => {
    const named = steps.flatMap((step) => (step.run ? [npmScriptOf(step.run)] : []));
    for (const script of named.filter((name): name is string => name !== null)) {
      expect({ script, defined: script in scripts }).toEqual({ script, defined: true });
      for (const file of filesOf(scripts[script]!)) {
        expect({ file, exists: existsSync(join(ROOT, file)) }).toEqual({ file, exists: true });
        if (file.endsWith('.sh')) {
          expect(spawnSync('bash', ['-n', join(ROOT, file)]).status).toBe(0);
        }
      }
    }
    for (const step of steps) {
      const lockFile = step.with?.['cache-dependency-path'];
      if (typeof lockFile === 'string') expect(existsSync(join(ROOT, lockFile))).toBe(true);
    }
  });

  it.each(
    jobs
      .filter(({ job }) =>
        job.steps.some((step) => step.uses?.startsWith('actions/upload-artifact@')),
      )
      .map(({ file, name, job }) => [`${file} ${name}`, job] as const),
  )('%s uploads what its build script says it built', (_name, job) => {
    const upload = job.steps.find((step) => step.uses?.startsWith('actions/upload-artifact@'));
    const shellScripts = job.steps
      .flatMap((step) => (step.run ? [npmScriptOf(step.run)] : []))
      .flatMap((script) => (script === null ? [] : filesOf(scripts[script] ?? '')))
      .filter((file) => file.endsWith('.sh'))
      .map((file) => readFileSync(join(ROOT, file), 'utf8'));
    expect(shellScripts.join('\n')).toContain(`echo "Built ${String(upload?.with?.['path'])}"`);
  });

  it('passes repository secrets only to steps that run a project script', () => {
    for (const step of steps) {
      const secretEnv = Object.values(step.env ?? {}).filter((value) => /\bsecrets\./.test(value));
      if (secretEnv.length > 0) expect(step.run).toMatch(/^npm run [\w:.-]+$/);
    }
    expect(JSON.stringify(workflows.map((workflow) => workflow.text))).not.toMatch(
      /echo[^\n]*secrets\./,
    );
  });
});
