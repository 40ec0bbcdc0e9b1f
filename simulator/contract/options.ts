import { parseArgs } from 'node:util';
import {
  parseSitePlan,
  SITE_ADDRESS_USAGE,
  SITE_OPTIONS,
  type SitePlan,
} from '../site/site_options';
import { DEFAULT_TIMES, type CheckTimes } from './check';

export const CONTRACT_USAGE = `usage: npm run contract:check -- --url URL [site options] [--page URL [--step LINE …] …]
${SITE_ADDRESS_USAGE}
  --page URL           a page to check (repeatable; relative to --url; default: the first page)
  --step LINE          a step run on the --page before it once it has loaded, in the
                       simulator's command language ("click #logout"; repeatable): what it
                       makes the page post is checked too
  --cookie NAME=VALUE  a cookie the site needs (a session), set for the cookie domain before
                       the first page (repeatable)
  --script FILE        commands run once before the first page (a login), one per line
  --timeout MS         how long a page may take to load, and a step to finish (default: ${DEFAULT_TIMES.loadMs})
  --platform P         android (default) or ios
  --data DIR           preferences and documents (default: a fresh folder, removed afterwards)
  --junit FILE         write the results as JUnit XML
  --json FILE          write the results as JSON`;

/** One page of the command line, with the steps written after it. */
export interface PageOption {
  readonly page: string;
  readonly steps: ReadonlyArray<string>;
}

export interface ContractOptions {
  readonly help: boolean;
  readonly site: SitePlan;
  readonly platform: 'android' | 'ios';
  readonly pages: ReadonlyArray<PageOption>;
  readonly cookies: ReadonlyArray<{ readonly name: string; readonly value: string }>;
  readonly script?: string;
  readonly times: CheckTimes;
  readonly junit?: string;
  readonly json?: string;
}

/** A usage error: the command line asks for something the check cannot do. */
export class UsageError extends Error {
  override readonly name = 'UsageError';
}

const LONGEST_TIMEOUT_MS = 600_000;
/** A cookie name as RFC 6265 allows it: a token, no separators. */
const COOKIE_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

function cookieOption(text: string): { name: string; value: string } {
  const at = text.indexOf('=');
  const name = at > 0 ? text.slice(0, at) : '';
  const value = text.slice(at + 1);
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  if (!COOKIE_NAME.test(name) || /[\u0000-\u001f\u007f;]/.test(value))
    throw new UsageError(`--cookie ${text}: give NAME=VALUE (no ";" or control characters)`);
  return { name, value };
}

function timeoutOption(text: string | undefined): number {
  if (text === undefined) return DEFAULT_TIMES.loadMs;
  const ms = /^\d{1,7}$/.test(text) ? Number(text) : NaN;
  if (!(ms >= 100 && ms <= LONGEST_TIMEOUT_MS))
    throw new UsageError(`--timeout ${text}: give milliseconds, 100 to ${LONGEST_TIMEOUT_MS}`);
  return ms;
}

/** Reads the command line; steps belong to the --page written before them. */
export function parseContractArgs(args: ReadonlyArray<string>): ContractOptions {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      tokens: true,
      options: {
        ...SITE_OPTIONS,
        page: { type: 'string', multiple: true },
        step: { type: 'string', multiple: true },
        cookie: { type: 'string', multiple: true },
        script: { type: 'string' },
        timeout: { type: 'string' },
        platform: { type: 'string', default: 'android' },
        junit: { type: 'string' },
        json: { type: 'string' },
        help: { type: 'boolean' },
      },
    });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const { values, tokens } = parsed;
  const pages: Array<{ page: string; steps: string[] }> = [];
  for (const token of tokens) {
    if (token.kind !== 'option' || token.value === undefined) continue;
    if (token.name === 'page') pages.push({ page: token.value, steps: [] });
    if (token.name === 'step') {
      const last = pages.at(-1);
      if (!last)
        throw new UsageError(`--step ${token.value}: write it after the --page it runs on`);
      last.steps.push(token.value);
    }
  }
  let site: SitePlan;
  try {
    site = parseSitePlan(values);
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const platform = values.platform;
  if (!values.help && site.demo)
    throw new UsageError('give the site (--url, or --env and --settings)');
  if (!values.help && platform !== 'android' && platform !== 'ios')
    throw new UsageError(`--platform is android or ios, not ${JSON.stringify(platform)}`);
  const loadMs = timeoutOption(values.timeout);
  return {
    help: values.help ?? false,
    site,
    platform: platform === 'ios' ? 'ios' : 'android',
    pages,
    cookies: (values.cookie ?? []).map(cookieOption),
    times: { loadMs, answerMs: Math.min(DEFAULT_TIMES.answerMs, loadMs) },
    ...(values.script !== undefined ? { script: values.script } : {}),
    ...(values.junit !== undefined ? { junit: values.junit } : {}),
    ...(values.json !== undefined ? { json: values.json } : {}),
  };
}
