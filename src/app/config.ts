import type { AssetReader } from '../platform/asset_reader';

/** A required configuration read found no value. */
export class NullValueError extends Error {
  constructor(readonly key: string) {
    super(`Null check operator used on a null value (configuration key "${key}")`);
    this.name = 'NullValueError';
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

const BYTE_ORDER_MARK = '\uFEFF';

/** A leading word export; the key itself follows after at most one blank. */
const LEADING_EXPORT = /^[ \t]*export(?=[ \t]|$)[ \t]?/;
/** An optionally escaped $NAME or ${NAME}. */
const REFERENCE = /(\\?)\$(?:\{([A-Za-z_][A-Za-z0-9_]*)\}|([A-Za-z_][A-Za-z0-9_]*))/g;

/**
 * Parses key=value configuration text. Lines that do not parse are skipped; the first definition
 * of a key wins. Never throws: whatever the text, the result is a (possibly empty) map.
 */
export function parseDotenv(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.split('\n')) {
    const line = stripComment(rawLine).trim();
    const equals = line.indexOf('=');
    if (equals < 0) continue;
    const key = line.slice(0, equals).replace(LEADING_EXPORT, '').trim();
    if (key === '' || values.has(key)) continue;
    values.set(key, parseValue(line.slice(equals + 1).trim(), values));
  }
  return values;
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

function parseValue(raw: string, defined: ReadonlyMap<string, string>): string {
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

function substitute(value: string, defined: ReadonlyMap<string, string>): string {
  const replaced = value.replace(
    REFERENCE,
    (reference: string, escape: string, braced?: string, bare?: string) => {
      if (escape !== '') return reference;
      return defined.get(braced ?? bare ?? '') ?? '';
    },
  );
  return replaced.replaceAll('\\$', '$');
}

/** The packaged ".env" configuration: loaded once at start, unchanging afterwards. */
export class Configuration {
  private values: ReadonlyMap<string, string> | null = null;

  /**
   * Reads and parses the asset. A missing asset fails with the reader's file-not-found error, an
   * empty one with EmptyFileError; any other read failure propagates as it is.
   */
  async load(assets: AssetReader, fileName = '.env'): Promise<void> {
    const text = await assets.loadString(fileName);
    // A byte-order mark is no content: a file holding only one is as empty as a file of none.
    if (text === '' || text === BYTE_ORDER_MARK) throw new EmptyFileError(fileName);
    this.values = parseDotenv(text);
  }

  get isLoaded(): boolean {
    return this.values !== null;
  }

  /** The value of `key`, or undefined when absent. Throws NotLoadedError before load. */
  lookup(key: string): string | undefined {
    if (this.values === null) throw new NotLoadedError();
    return this.values.get(key);
  }

  /** A required read: a missing key is a NullValueError at the read. */
  require(key: string): string {
    const value = this.lookup(key);
    if (value === undefined) throw new NullValueError(key);
    return value;
  }
}
