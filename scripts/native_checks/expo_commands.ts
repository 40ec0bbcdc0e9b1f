/**
 * The `npx expo …` commands of the README and docs/, checked against the installed Expo CLI's own
 * `--help` of each command: the command exists and every flag given is one it lists.
 */
import { spawnSync } from 'child_process';
import { join } from 'path';
import { documentedCommands } from './doc_commands';
import type { Check } from './release_readiness';

export interface CommandHelp {
  /** Whether the help is the command's own (an unknown command prints Expo CLI's usage). */
  readonly known: boolean;
  /** The long (`clear`) and short (`c`) flags its options list. */
  readonly flags: ReadonlySet<string>;
}

/** What a command's `--help` text says of it. */
export function parseCommandHelp(name: string, help: string): CommandHelp {
  const flags = new Set<string>();
  for (const line of help.split('\n')) {
    for (const found of line.matchAll(/(?:^|[\s,])--?([a-z][\w-]*)/g)) {
      if (/^\s*-/.test(line)) flags.add(found[1] ?? '');
    }
  }
  return { known: help.includes(`$ npx expo ${name}`), flags };
}

/** The problems of one documented command line (without `npx expo`). */
export function commandProblems(line: string, help: (name: string) => CommandHelp): string[] {
  const [name = '', ...words] = line.split(/\s+/);
  const command = help(name);
  if (!command.known) return [`\`expo ${name}\` is no command of the installed Expo CLI`];
  return words.flatMap((word) => {
    const flag = /^--?([a-z][\w-]*)/.exec(word)?.[1];
    return flag === undefined || command.flags.has(flag)
      ? []
      : [`\`expo ${name}\` has no flag ${word.replace(/=.*/, '')} in its --help`];
  });
}

export function checkExpoCommands(project: string, check: Check): void {
  const expo = join(project, 'node_modules/.bin/expo');
  const helps = new Map<string, CommandHelp>();
  const help = (name: string) => {
    const known = helps.get(name);
    if (known) return known;
    const result = spawnSync(expo, [name, '--help'], {
      cwd: project,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
    const parsed = parseCommandHelp(name, `${result.stdout}\n${result.stderr}`);
    helps.set(name, parsed);
    return parsed;
  };
  const commands = documentedCommands(project, 'expo');
  check(commands.length > 0, 'the docs give no Expo CLI command');
  for (const { file, command } of commands) {
    for (const problem of commandProblems(command, help)) check(false, `${file}: ${problem}`);
  }
}
