/**
 * The commands the README and docs/ tell a reader to run, for the checks that hold them to the
 * installed command-line tools (EAS CLI's manifest, Expo CLI's --help).
 */
import { readFileSync, readdirSync } from 'fs';
import { join } from 'path';

/** The README and every page under docs/, relative to the project. */
export function documentFiles(project: string): string[] {
  const pages = readdirSync(join(project, 'docs')).filter((name) => name.endsWith('.md'));
  return ['README.md', ...pages.map((name) => join('docs', name))];
}

/**
 * The `npx TOOL …` commands of a Markdown text, without `npx TOOL` (continued lines joined; each
 * to a backtick, | or #).
 */
export function npxCommands(markdown: string, tool: string): string[] {
  const joined = markdown.replace(/\\\n\s*/g, ' ');
  const pattern = new RegExp(
    `npx ${tool.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} ([^\`#|\\n]+)`,
    'g',
  );
  return [...joined.matchAll(pattern)].map((found) => (found[1] ?? '').trim());
}

/** The commands of every document, each with the file it is in. */
export function documentedCommands(
  project: string,
  tool: string,
): Array<{ readonly file: string; readonly command: string }> {
  return documentFiles(project).flatMap((file) =>
    npxCommands(readFileSync(join(project, file), 'utf8'), tool).map((command) => ({
      file,
      command,
    })),
  );
}
