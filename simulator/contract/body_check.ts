import { CHANNELS } from '../../src/bridge/channel_table';
import { parseLoginSuccess } from '../../src/bridge/login_message';
import type { PageFunction } from '../../src/bridge/page_functions';

/**
 * Why the app would not accept `body` on `channel`, in the site's words; null when it would. The
 * app's own parser decides, so the check accepts exactly what the app does.
 */
export function bodyProblem(channel: string, body: string): string | null {
  if (channel !== 'appLoginSuccess') return null;
  let problems: string[];
  try {
    const login = parseLoginSuccess(body);
    problems = [() => login.memberSeq(), () => login.refUrl()].flatMap((read) => {
      try {
        read();
        return [];
      } catch (error) {
        return [(error as Error).message];
      }
    });
  } catch (error) {
    problems = [
      error instanceof SyntaxError ? 'the body is not JSON text' : (error as Error).message,
    ];
  }
  return problems.length === 0 ? null : problemLine(problems);
}

const NOT_AN_INTEGER = '"memberSeq" is not an integer';

/** The problems in one line, with what to write instead where the app's words leave it out. */
function problemLine(problems: ReadonlyArray<string>): string {
  const line = problems.join('; ');
  return problems.includes(NOT_AN_INTEGER)
    ? `${line} (write it as an integer literal, digits only: 1e3, 48213.0 and "48213" are refused)`
    : line;
}

/** The page function the app answers `channel` with, if any. */
export function answerOf(channel: string): PageFunction | null {
  return CHANNELS.find((row) => row.channel === channel)?.answers ?? null;
}
