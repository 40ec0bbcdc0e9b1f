import type { PageCallScreen } from './bridge_screen';
import type { PageCallArgs, PageFunctionName } from './page_functions';
import { SCRIPT_NOT_RUN } from '../platform/web_view';
import { guardScript, type TrustPolicy } from './trusted_page';

/** The characters that cannot stand for themselves inside a double-quoted script literal. */
const LITERAL_ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  '"': '\\"',
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};
const NEEDS_ESCAPE = /[\\"\n\r\u2028\u2029]/g;
/** The same test without the global flag, whose `test` would keep state between calls. */
const HAS_ESCAPE = /[\\"\n\r\u2028\u2029]/;

/** Page functions are fixed names of the site's contract; anything else is a programming error. */
const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** `value` as the body of a double-quoted literal: the page receives exactly this text. */
function literalBody(value: string): string {
  if (!HAS_ESCAPE.test(value)) return value;
  return value.replace(NEEDS_ESCAPE, (character) => LITERAL_ESCAPES[character] ?? character);
}

/**
 * The exact script that calls `window.<functionName>` with each argument as a string literal.
 * A missing value (the push service has no token) is passed as the text "null".
 */
export function pageCallScript(functionName: string, args: ReadonlyArray<string | null>): string {
  if (!IDENTIFIER.test(functionName)) {
    throw new TypeError(`Not a page function name: ${JSON.stringify(functionName)}`);
  }
  const literals = args.map((value) => `"${literalBody(value ?? 'null')}"`);
  return `window.${functionName}(${literals.join(', ')})`;
}

/**
 * The page call inside the trust guard, as sent: a call the guard skips throws the not-run
 * marker, so the controller reports it as not run, never as delivered.
 */
export function guardedPageCallScript(
  functionName: string,
  args: ReadonlyArray<string | null>,
  policy: TrustPolicy,
): string {
  const skipped = `throw ${JSON.stringify(SCRIPT_NOT_RUN)};`;
  return guardScript(pageCallScript(functionName, args), policy, skipped);
}

/** Calls longer than this are built afresh each time rather than kept. */
const KEPT_SCRIPT_CHARS = 4096;

interface KeptCall {
  readonly args: ReadonlyArray<string | null>;
  readonly script: string;
}

/**
 * The last guarded script of each page function, per policy: most calls repeat the one before
 * (the device identifier, the push token), and the script depends on nothing but these.
 */
const keptCalls = new WeakMap<TrustPolicy, Map<string, KeptCall>>();

function sameArgs(a: ReadonlyArray<string | null>, b: ReadonlyArray<string | null>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/** `guardedPageCallScript`, made once for calls that repeat the last one of their function. */
function keptPageCallScript(
  functionName: string,
  args: ReadonlyArray<string | null>,
  policy: TrustPolicy,
): string {
  let calls = keptCalls.get(policy);
  const kept = calls?.get(functionName);
  if (kept !== undefined && sameArgs(kept.args, args)) return kept.script;
  const script = guardedPageCallScript(functionName, args, policy);
  if (script.length <= KEPT_SCRIPT_CHARS) {
    if (calls === undefined) keptCalls.set(policy, (calls = new Map()));
    calls.set(functionName, { args: [...args], script });
  }
  return script;
}

/** A page call resolves with nothing of the page's answer. */
function nothing(): void {}

/**
 * Builds the page call, wraps it in the trust guard and runs it through the controller. The name
 * must be one of the page functions and the values must match its arguments in number. One
 * promise and no async function on the way from the post to the page: each is work per call,
 * and more of it where async hooks are on (Playwright's zones in the simulator).
 */
export function runPageCall<Name extends PageFunctionName>(
  screen: PageCallScreen,
  functionName: Name,
  args: PageCallArgs<Name>,
): Promise<void> {
  try {
    const script = keptPageCallScript(functionName, args, screen.trustPolicy);
    return screen.controller.current.runScript(script).then(nothing);
  } catch (error) {
    // A view without its controller yet fails the call as a failed call does, not at its caller.
    return Promise.reject(error);
  }
}
