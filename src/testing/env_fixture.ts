import { exampleEnv } from '../platform/scripted/scripted_platform';

/**
 * The example ".env" text with keys replaced, added or (given null) left out, for tests that
 * need a deployment whose configuration differs in a few values.
 */
export function envWith(changes: Readonly<Record<string, string | null>>): string {
  const kept = exampleEnv
    .split('\n')
    .filter((line) => line !== '' && !Object.hasOwn(changes, line.slice(0, line.indexOf('='))));
  for (const [key, value] of Object.entries(changes)) {
    if (value !== null) kept.push(`${key}=${value}`);
  }
  return `${kept.join('\n')}\n`;
}
