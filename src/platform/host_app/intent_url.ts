/**
 * Android `intent:` URLs, read the way the platform's Intent.parseUri(URI_INTENT_SCHEME) reads
 * them: `intent:[//HOST/PATH[?QUERY]]#Intent;KEY=VALUE;…;end`, taken from the last "#", whose
 * fragment must start with "Intent;". Values are URL-decoded ("+" stays a plus). A URL the
 * platform would reject is rejected here as well, with an IntentUrlError.
 */

import { INTENT_URL_PREFIX, isIntentUrl } from '../urls';

export type IntentExtra =
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'boolean'; readonly value: boolean }
  | { readonly type: 'char'; readonly value: string }
  | { readonly type: 'byte' | 'short' | 'int' | 'float' | 'double'; readonly value: number }
  | { readonly type: 'long'; readonly value: bigint };

/** The fields that may also appear after "SEL" for the intent's selector. */
export interface IntentSelector {
  /** The main intent's action defaults to VIEW; a selector's is null unless given. */
  readonly action: string | null;
  readonly categories: ReadonlyArray<string>;
  readonly type: string | null;
  readonly packageName: string | null;
  readonly component: string | null;
  /** A selector's "scheme" is its data URI (`scheme:`). */
  readonly data: string | null;
}

export interface AndroidIntent extends IntentSelector {
  readonly launchFlags: number | null;
  readonly sourceBounds: string | null;
  readonly identifier: string | null;
  /** The "scheme" key of the main intent; the data URI already includes it. */
  readonly scheme: string | null;
  readonly extras: ReadonlyMap<string, IntentExtra>;
  readonly selector: IntentSelector | null;
}

export class IntentUrlError extends Error {
  constructor(
    readonly uri: string,
    reason: string,
  ) {
    // The URL itself stays out of the message: its query and extras may hold tokens.
    super(`Not an intent URL (${reason})`);
    this.name = 'IntentUrlError';
  }
}

export const ACTION_VIEW = 'android.intent.action.VIEW';

const FRAGMENT_PREFIX = '#Intent;';

interface MutableSelector {
  action: string | null;
  categories: string[];
  type: string | null;
  packageName: string | null;
  component: string | null;
  data: string | null;
}

function emptySelector(): MutableSelector {
  return {
    action: null,
    categories: [],
    type: null,
    packageName: null,
    component: null,
    data: null,
  };
}

/** Uri.decode: %XX sequences as UTF-8; malformed escapes are an error rather than kept. */
function decode(uri: string, value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    throw new IntentUrlError(uri, `bad escape in "${value}"`);
  }
}

/** Integer.decode: decimal, 0x/0X/# hex, leading-0 octal, optional sign; 32-bit signed. */
function decodeJavaInt(uri: string, text: string): number {
  const match = /^([+-]?)(?:(0[xX]|#)([0-9a-fA-F]+)|(0[0-7]+)|([0-9]+))$/.exec(text);
  if (!match) throw new IntentUrlError(uri, `bad number "${text}"`);
  const [, sign, , hex, octal, decimal] = match;
  const magnitude =
    hex !== undefined
      ? parseInt(hex, 16)
      : octal !== undefined
        ? parseInt(octal, 8)
        : parseInt(decimal ?? '', 10);
  const value = sign === '-' ? -magnitude : magnitude;
  if (value < -0x80000000 || value > 0x7fffffff) {
    throw new IntentUrlError(uri, `number out of range "${text}"`);
  }
  return value;
}

function parseIntegral(uri: string, text: string, min: number, max: number): number {
  if (!/^[+-]?\d+$/.test(text)) throw new IntentUrlError(uri, `bad number "${text}"`);
  const value = Number(text);
  if (value < min || value > max) throw new IntentUrlError(uri, `number out of range "${text}"`);
  return value;
}

/**
 * Double.parseDouble's decimal form. Each part of the pattern can match only one way (the
 * fraction needs its dot), so a long run of digits that ends badly is rejected in linear time.
 */
const FLOATING = /^[+-]?(?:NaN|Infinity|(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)[fFdD]?$/;

function parseFloating(uri: string, text: string): number {
  const trimmed = text.trim();
  if (!FLOATING.test(trimmed)) {
    throw new IntentUrlError(uri, `bad number "${text}"`);
  }
  return Number(trimmed.replace(/[fFdD]$/, ''));
}

function parseExtra(uri: string, typeCode: string, value: string): IntentExtra {
  switch (typeCode) {
    case 'S':
      return { type: 'string', value };
    case 'B':
      return { type: 'boolean', value: value.toLowerCase() === 'true' };
    case 'b':
      return { type: 'byte', value: parseIntegral(uri, value, -128, 127) };
    case 'c':
      if (value.length === 0) throw new IntentUrlError(uri, 'empty char extra');
      return { type: 'char', value: value.charAt(0) };
    case 'd':
      return { type: 'double', value: parseFloating(uri, value) };
    case 'f':
      return { type: 'float', value: parseFloating(uri, value) };
    case 'i':
      return { type: 'int', value: parseIntegral(uri, value, -0x80000000, 0x7fffffff) };
    case 'l': {
      if (!/^[+-]?\d+$/.test(value)) throw new IntentUrlError(uri, `bad number "${value}"`);
      // A long has at most 19 significant digits: a longer text is out of range unconverted.
      const significant = value.replace(/^[+-]?0*/, '');
      const long = significant.length > 19 ? null : BigInt(value);
      if (long === null || long < -(2n ** 63n) || long > 2n ** 63n - 1n) {
        throw new IntentUrlError(uri, `number out of range "${value}"`);
      }
      return { type: 'long', value: long };
    }
    case 's':
      return { type: 'short', value: parseIntegral(uri, value, -32768, 32767) };
    default:
      throw new IntentUrlError(uri, `unknown extra type "${typeCode}"`);
  }
}

/** Parses an `intent:` URL; throws IntentUrlError for anything the platform would not accept. */
export function parseIntentUrl(uri: string): AndroidIntent {
  if (!isIntentUrl(uri)) throw new IntentUrlError(uri, 'no intent: scheme');
  const hash = uri.lastIndexOf('#');
  if (hash < 0 || !uri.startsWith(FRAGMENT_PREFIX, hash)) {
    throw new IntentUrlError(uri, 'no #Intent; fragment');
  }

  const main = emptySelector();
  main.action = ACTION_VIEW;
  let selector: MutableSelector | null = null;
  let current = main;
  let scheme: string | null = null;
  let launchFlags: number | null = null;
  let sourceBounds: string | null = null;
  let identifier: string | null = null;
  const extras = new Map<string, IntentExtra>();

  const parts = uri.slice(hash + FRAGMENT_PREFIX.length).split(';');
  let ended = false;
  for (const part of parts) {
    if (part.startsWith('end')) {
      ended = true;
      break;
    }
    if (part === 'SEL') {
      selector ??= emptySelector();
      current = selector;
      continue;
    }
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : decode(uri, part.slice(eq + 1));
    switch (key) {
      case 'action':
        current.action = value;
        break;
      case 'category':
        current.categories.push(value);
        break;
      case 'type':
        current.type = value;
        break;
      case 'package':
        current.packageName = value;
        break;
      case 'component':
        current.component = value;
        break;
      case 'scheme':
        if (current === main) scheme = value;
        else current.data = `${value}:`;
        break;
      case 'launchFlags':
        launchFlags = decodeJavaInt(uri, value);
        break;
      case 'sourceBounds':
        sourceBounds = value;
        break;
      case 'identifier':
        identifier = value;
        break;
      default: {
        if (key.length < 3 || key.charAt(1) !== '.') {
          throw new IntentUrlError(uri, `unknown key "${key}"`);
        }
        const name = decode(uri, key.slice(2));
        extras.set(name, parseExtra(uri, key.charAt(0), value));
      }
    }
  }
  if (!ended) throw new IntentUrlError(uri, 'no end');

  let data = uri.slice(INTENT_URL_PREFIX.length, hash);
  if (scheme !== null) data = `${scheme}:${data}`;
  main.data = data === '' ? null : data;

  return {
    ...main,
    scheme,
    launchFlags,
    sourceBounds,
    identifier,
    extras,
    selector,
  };
}

/** The string extra `name`, or null when absent or of another type. */
export function stringExtra(intent: AndroidIntent, name: string): string | null {
  const extra = intent.extras.get(name);
  return extra?.type === 'string' ? extra.value : null;
}
