import type { AssetReader } from '../platform/asset_reader';

/** A required configuration read found no value. */
export class MissingConfigValueError extends Error {
  constructor(readonly key: string) {
    super(`The configuration has no value for "${key}".`);
    this.name = 'MissingConfigValueError';
  }
}

export class NotLoadedError extends Error {
  constructor() {
    super('The configuration has not been loaded.');
    this.name = 'NotLoadedError';
  }
}

export class EmptyFileError extends Error {
  constructor(readonly fileName: string) {
    super(`The file ${fileName} is empty.`);
    this.name = 'EmptyFileError';
  }
}

/** A value that grows past this by ${NAME} expansion is refused, not built. */
export const MAX_EXPANDED_VALUE_LENGTH = 64 * 1024;

/** Values whose expansion grew past the bound: values that expand each other double each time. */
export class OversizedValueError extends Error {
  constructor(readonly keys: ReadonlyArray<string>) {
    super(
      `The configuration value of ${keys.map((key) => `"${key}"`).join(', ')} expands past ` +
        `${MAX_EXPANDED_VALUE_LENGTH} characters.`,
    );
    this.name = 'OversizedValueError';
  }
}

const BYTE_ORDER_MARK = '\uFEFF';

/** A leading word export; the key itself follows after at most one blank. */
const LEADING_EXPORT = /^[ \t]*export(?=[ \t]|$)[ \t]?/;
/** An optionally escaped $NAME or ${NAME}. */
const REFERENCE = /(\\?)\$(?:\{([A-Za-z_][A-Za-z0-9_]*)\}|([A-Za-z_][A-Za-z0-9_]*))/g;

/** The values of configuration text, and the keys left out because their expansion was too long. */
export interface DotenvReading {
  readonly values: Map<string, string>;
  readonly oversized: ReadonlyArray<string>;
}

/**
 * Parses key=value configuration text. Lines that do not parse are skipped; the first definition
 * of a key wins. A key whose ${NAME} expansion grows past `MAX_EXPANDED_VALUE_LENGTH` is left
 * out and named in `oversized`. Never throws: whatever the text, the result is a (possibly empty)
 * map.
 */
export function readDotenv(text: string): DotenvReading {
  const values = new Map<string, string>();
  const oversized: string[] = [];
  for (const rawLine of text.split('\n')) {
    const line = stripComment(rawLine).trim();
    const equals = line.indexOf('=');
    if (equals < 0) continue;
    const key = line.slice(0, equals).replace(LEADING_EXPORT, '').trim();
    if (key === '' || values.has(key) || oversized.includes(key)) continue;
    const value = parseValue(line.slice(equals + 1).trim(), values);
    if (value === null) oversized.push(key);
    else values.set(key, value);
  }
  return { values, oversized };
}

/** The values of configuration text (see `readDotenv`). */
export function parseDotenv(text: string): Map<string, string> {
  return readDotenv(text).values;
}

/**
 * Cuts the line at the first "#" that has no quote character anywhere after it: that is the first
 * "#" after the line's last quote. Found in one pass, so a long line of "#" costs linear time.
 */
function stripComment(line: string): string {
  const lastQuote = Math.max(line.lastIndexOf("'"), line.lastIndexOf('"'));
  const hash = line.indexOf('#', lastQuote + 1);
  return hash < 0 ? line : line.slice(0, hash);
}

/** The value, or null when its expansion grows past the bound. */
function parseValue(raw: string, defined: ReadonlyMap<string, string>): string | null {
  const quoted = quotedContent(raw);
  if (quoted === null) {
    const hash = raw.indexOf('#');
    return substitute((hash < 0 ? raw : raw.slice(0, hash)).trim(), defined);
  }
  if (quoted.quote === "'") return quoted.content.replaceAll("\\'", "'");
  return substitute(quoted.content.replaceAll('\\"', '"').replaceAll('\\n', '\n'), defined);
}

/**
 * The text between an opening quote and the first later same quote that follows a character other
 * than a backslash; null when the value is not quoted that way (an empty pair included).
 */
function quotedContent(raw: string): { quote: string; content: string } | null {
  const quote = raw[0];
  if (quote !== '"' && quote !== "'") return null;
  for (let at = raw.indexOf(quote, 2); at >= 0; at = raw.indexOf(quote, at + 1)) {
    if (raw[at - 1] !== '\\') return { quote, content: raw.slice(1, at) };
  }
  return null;
}

/** Expands the references; null as soon as the expanded text would pass the bound. */
function substitute(value: string, defined: ReadonlyMap<string, string>): string | null {
  const parts: string[] = [];
  let length = 0;
  let copied = 0;
  const add = (part: string): boolean => {
    length += part.length;
    parts.push(part);
    return length <= MAX_EXPANDED_VALUE_LENGTH;
  };
  for (const match of value.matchAll(REFERENCE)) {
    const [reference, escape, braced, bare] = match;
    const replacement = escape !== '' ? reference : (defined.get(braced ?? bare ?? '') ?? '');
    if (!add(value.slice(copied, match.index)) || !add(replacement)) return null;
    copied = match.index + reference.length;
  }
  if (copied === 0) return value.replaceAll('\\$', '$');
  if (!add(value.slice(copied))) return null;
  return parts.join('').replaceAll('\\$', '$');
}

/** The packaged ".env" configuration: loaded once at start, unchanging afterwards. */
export class Configuration {
  private values: ReadonlyMap<string, string> | null = null;

  /**
   * Reads and parses the asset. A missing asset fails with the reader's file-not-found error, an
   * empty one with EmptyFileError, a value that expands past the bound with OversizedValueError;
   * any other read failure propagates as it is.
   */
  async load(assets: AssetReader, fileName = '.env'): Promise<void> {
    const text = await assets.loadString(fileName);
    // A byte-order mark is no content: a file holding only one is as empty as a file of none.
    if (text === '' || text === BYTE_ORDER_MARK) throw new EmptyFileError(fileName);
    const { values, oversized } = readDotenv(text);
    if (oversized.length > 0) throw new OversizedValueError(oversized);
    this.values = values;
  }

  get isLoaded(): boolean {
    return this.values !== null;
  }

  /** The value of `key`, or undefined when absent. Throws NotLoadedError before load. */
  lookup(key: string): string | undefined {
    if (this.values === null) throw new NotLoadedError();
    return this.values.get(key);
  }

  /** A required read: a missing key is a MissingConfigValueError at the read. */
  require(key: string): string {
    const value = this.lookup(key);
    if (value === undefined) throw new MissingConfigValueError(key);
    return value;
  }
}
