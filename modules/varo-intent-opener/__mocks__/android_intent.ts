/**
 * The parts of Android the intent module calls, as the platform behaves:
 *
 * - `parseUri` plays `Intent.parseUri(uri, Intent.URI_INTENT_SCHEME)` (frameworks/base,
 *   core/java/android/content/Intent.java, `parseUriInternal`), independently of the app's own
 *   reader: the same loop over `KEY=VALUE;` parts, where a part's value ends at the next ";"
 *   and its "=" is the next one anywhere after it, values through the lenient `Uri.decode`,
 *   a read past the text's end an URISyntaxException, and a bad number a NumberFormatException
 *   that parseUri does not catch. The old `#action(…)` fragment form is not modelled: like a
 *   URL without "#", it is a VIEW of the whole URL.
 * - `resolveActivities` plays the activity resolution of `startActivity` for an implicit intent
 *   (IntentFilter.java `match`): the action must be one of a filter's, every category of the
 *   intent one of its (CATEGORY_DEFAULT is added for startActivity), the data's scheme one of its
 *   schemes (a filter without schemes takes only intents without data), the type one of its
 *   types; an intent with a package only reaches that package's activities.
 */

export const ACTION_VIEW = 'android.intent.action.VIEW';
export const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
export const CATEGORY_DEFAULT = 'android.intent.category.DEFAULT';
/** Intent.IMMUTABLE_FLAGS: the URI grants, which parseUri clears without URI_ALLOW_UNSAFE. */
export const GRANT_FLAGS = 0x1 | 0x2 | 0x40 | 0x80;

export class URISyntaxException extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'URISyntaxException';
  }
}

export class NumberFormatException extends Error {
  constructor(text: string) {
    super(`For input string: "${text}"`);
    this.name = 'NumberFormatException';
  }
}

export interface Intent {
  action: string | null;
  data: string | null;
  type: string | null;
  packageName: string | null;
  component: string | null;
  categories: string[];
  flags: number;
  extras: Map<string, string | number | boolean | bigint> | null;
  selector: Intent | null;
}

function newIntent(action: string | null): Intent {
  return {
    action,
    data: null,
    type: null,
    packageName: null,
    component: null,
    categories: [],
    flags: 0,
    extras: null,
    selector: null,
  };
}

/** Uri.decode: %XX as UTF-8; an escape that is not one stays as it is (no error). */
function uriDecode(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return '\uFFFD';
    }
  });
}

/** String.substring: out of bounds is an IndexOutOfBoundsException, here its URISyntaxException. */
function substring(text: string, begin: number, end: number = text.length): string {
  if (begin < 0 || end > text.length || begin > end) {
    throw new URISyntaxException('illegal Intent URI format');
  }
  return text.slice(begin, end);
}

function javaInteger(text: string, min: number, max: number): number {
  if (!/^[+-]?\d+$/.test(text)) throw new NumberFormatException(text);
  const value = Number(text);
  if (value < min || value > max) throw new NumberFormatException(text);
  return value;
}

/** Integer.decode: 0x, # and leading-0 octal forms too. */
function integerDecode(text: string): number {
  const match = /^([+-]?)(?:(?:0[xX]|#)([0-9a-fA-F]+)|0([0-7]+)|(\d+))$/.exec(text);
  if (!match) throw new NumberFormatException(text);
  const [, sign, hex, octal, decimal] = match;
  const magnitude =
    hex !== undefined
      ? parseInt(hex, 16)
      : octal !== undefined
        ? parseInt(octal, 8)
        : Number(decimal);
  const value = sign === '-' ? -magnitude : magnitude;
  if (value < -0x80000000 || value > 0x7fffffff) throw new NumberFormatException(text);
  return value;
}

function javaDouble(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?(?:NaN|Infinity|(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)[fFdD]?$/.test(trimmed)) {
    throw new NumberFormatException(text);
  }
  return Number(trimmed.replace(/[fFdD]$/, ''));
}

function javaLong(text: string): bigint {
  if (!/^[+-]?\d+$/.test(text)) throw new NumberFormatException(text);
  const value = BigInt(text);
  if (value < -(2n ** 63n) || value > 2n ** 63n - 1n) throw new NumberFormatException(text);
  return value;
}

function putExtra(intent: Intent, uri: string, i: number, key: string, value: string): void {
  intent.extras ??= new Map();
  const extras = intent.extras;
  if (uri.startsWith('S.', i)) extras.set(key, value);
  else if (uri.startsWith('B.', i)) extras.set(key, value.toLowerCase() === 'true');
  else if (uri.startsWith('b.', i)) extras.set(key, javaInteger(value, -128, 127));
  else if (uri.startsWith('c.', i)) extras.set(key, substring(value, 0, 1));
  else if (uri.startsWith('d.', i) || uri.startsWith('f.', i)) extras.set(key, javaDouble(value));
  else if (uri.startsWith('i.', i)) extras.set(key, javaInteger(value, -0x80000000, 0x7fffffff));
  else if (uri.startsWith('l.', i)) extras.set(key, javaLong(value));
  else if (uri.startsWith('s.', i)) extras.set(key, javaInteger(value, -32768, 32767));
  else throw new URISyntaxException('unknown EXTRA type');
}

/** Intent.parseUri(uri, URI_INTENT_SCHEME). */
export function parseUri(uri: string): Intent {
  if (!uri.startsWith('intent:')) return { ...newIntent(ACTION_VIEW), data: uri };
  let i = uri.lastIndexOf('#');
  if (i === -1 || !uri.startsWith('#Intent;', i)) return { ...newIntent(ACTION_VIEW), data: uri };

  let intent = newIntent(ACTION_VIEW);
  const baseIntent = intent;
  let inSelector = false;
  let scheme: string | null = null;
  let data = uri.slice(0, i);
  i += '#Intent;'.length;

  while (i >= 0 && !uri.startsWith('end', i)) {
    let eq = uri.indexOf('=', i);
    if (eq < 0) eq = i - 1;
    const semi = uri.indexOf(';', i);
    const value = eq < semi ? uriDecode(substring(uri, eq + 1, semi)) : '';

    if (uri.startsWith('action=', i)) intent.action = value;
    else if (uri.startsWith('category=', i)) {
      if (!intent.categories.includes(value)) intent.categories.push(value);
    } else if (uri.startsWith('type=', i)) intent.type = value;
    else if (uri.startsWith('identifier=', i)) {
      // Not used by the resolution modelled here.
    } else if (uri.startsWith('launchFlags=', i))
      intent.flags = integerDecode(value) & ~GRANT_FLAGS;
    else if (uri.startsWith('package=', i)) intent.packageName = value;
    else if (uri.startsWith('component=', i)) intent.component = value;
    else if (uri.startsWith('scheme=', i)) {
      if (inSelector) intent.data = `${value}:`;
      else scheme = value;
    } else if (uri.startsWith('sourceBounds=', i)) {
      // Not used by the resolution modelled here.
    } else if (semi === i + 3 && uri.startsWith('SEL', i)) {
      intent = newIntent(null);
      inSelector = true;
    } else {
      putExtra(intent, uri, i, uriDecode(substring(uri, i + 2, eq)), value);
    }
    i = semi + 1;
  }

  if (inSelector) {
    if (baseIntent.packageName === null) baseIntent.selector = intent;
    intent = baseIntent;
  }
  data = data.slice('intent:'.length);
  if (scheme !== null) data = `${scheme}:${data}`;
  if (data.length > 0) intent.data = data;
  return intent;
}

export interface IntentFilter {
  readonly actions: ReadonlyArray<string>;
  readonly categories: ReadonlyArray<string>;
  /** Data schemes; none: the filter takes only intents without data. */
  readonly schemes?: ReadonlyArray<string>;
  /** MIME types, `image/*` forms included; none: only intents without a type. */
  readonly types?: ReadonlyArray<string>;
}

export interface InstalledActivity {
  readonly packageName: string;
  readonly name: string;
  readonly filters: ReadonlyArray<IntentFilter>;
  /** `android:exported="false"`: other apps that start it get a SecurityException. */
  readonly exported?: boolean;
  /** `android:permission` the app does not hold: a SecurityException too. */
  readonly permission?: string;
}

function schemeOf(data: string | null): string {
  return data === null ? '' : (/^([A-Za-z][A-Za-z0-9+.-]*):/.exec(data)?.[1] ?? '');
}

function typeMatches(filterType: string, type: string): boolean {
  if (filterType === type || filterType === '*/*') return true;
  return filterType.endsWith('/*') && type.startsWith(filterType.slice(0, -1));
}

function filterMatches(filter: IntentFilter, intent: Intent): boolean {
  if (intent.action === null || !filter.actions.includes(intent.action)) return false;
  const schemes = filter.schemes ?? [];
  const types = filter.types ?? [];
  if (schemes.length === 0 && types.length === 0) {
    if (intent.data !== null || intent.type !== null) return false;
  } else {
    if (schemes.length > 0 && !schemes.includes(schemeOf(intent.data))) return false;
    if (
      schemes.length === 0 &&
      intent.data !== null &&
      !['content', 'file'].includes(schemeOf(intent.data))
    )
      return false;
    if (
      types.length > 0 &&
      (intent.type === null || !types.some((t) => typeMatches(t, intent.type ?? '')))
    )
      return false;
    if (types.length === 0 && intent.type !== null) return false;
  }
  return [...intent.categories, CATEGORY_DEFAULT].every((c) => filter.categories.includes(c));
}

/** The activities that would take `intent` from startActivity. */
export function resolveActivities(
  installed: ReadonlyArray<InstalledActivity>,
  intent: Intent,
): InstalledActivity[] {
  return installed.filter(
    (activity) =>
      (intent.packageName === null || activity.packageName === intent.packageName) &&
      activity.filters.some((filter) => filterMatches(filter, intent)),
  );
}
