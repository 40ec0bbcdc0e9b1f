/**
 * What the simulator prints and the app's crash reports record leave out every value that may be
 * a secret: the query and fragment of URLs (session ids, access tokens, signed links, intent
 * extras), the values of form bodies and cookie lists, credentials in a URL, keys and tokens in
 * headers and JSON bodies.
 */

/** Stands for a value that is not printed. */
export const HIDDEN = '‹redacted›';

/**
 * A query or fragment: "?" or "#" (also percent-encoded) right after a character of a URL, and
 * the rest of the URL. A value in quotes right after "=" is taken whole (it may hold spaces); a
 * backslash escape and a quote inside a value go with the value; the URL ends at a blank, an
 * angle bracket or a quote that closes a text (one followed by a blank, punctuation or the end).
 * Each alternative starts with other characters than the others, so the scan never goes back.
 */
const QUERY =
  /(?<=[^\s"'`<>()[\]{}])([?#]|%3[Ff]|%23)((?:=\\?["'][^"'\n]*["']?|[^\s"'`<>\\=]|=|\\[^\s"'`]|\\?["'](?![\s,;:)}\]>\\]|$))*)/g;

/**
 * A `name=value` pair at the start of a line or after "&", ";" or "; " (a form body, a cookie
 * list, matrix parameters). The name holds no separator, so every scan stops at the next one.
 */
const PAIR =
  /(^|[&;] ?)([^\s=&;?#"'`<>\\]+=)((?:\\?["'][^"'\n]*["']?)?(?:[^\s&;"'`<>\\]|\\[^\s"'`])*)/gm;

/** User name and password before the host, up to its last "@": `//user:p@ss@host`, `\\u:p@host`. */
const USER_INFO = /([/\\]{2})[^/\\?#\s"'`<>]*@/g;

/** Where one item of a query or fragment ends and the next begins. */
const ITEM_SEPARATOR = /([&;?#]|%26|%3[BbFf]|%23)/;
/** The "=" between an item's name and its value. */
const ITEM_EQUALS = /=|%3[Dd]/;

/** Characters that end a URL in running text rather than belong to it: `(see …?a=1).` */
const CLOSERS = new Set([')', ']', '}', '.', ',', ':', ';', '!']);

/** `text` split before the closers it ends with. */
function withoutClosers(text: string): [string, string] {
  let end = text.length;
  while (end > 0 && CLOSERS.has(text.charAt(end - 1))) end -= 1;
  return [text.slice(0, end), text.slice(end)];
}

/**
 * A query or fragment (after its starter) with the items `keepValue` lets through shown and
 * every other value hidden; wholly hidden, names too, when none is let through.
 */
function hiddenQuery(
  starter: string,
  query: string,
  keepValue: (nameWithSeparator: string) => boolean,
): string {
  const parts = query.split(ITEM_SEPARATOR);
  let kept = false;
  let out = parts[0] ?? '';
  const shown = (separator: string, item: string): string => {
    const equals = ITEM_EQUALS.exec(item);
    const name = equals ? item.slice(0, equals.index + equals[0].length) : '';
    if (item !== '' && keepValue(`${separator}${equals ? name.replace(/%3D$/i, '=') : ''}`)) {
      kept = true;
      return item;
    }
    return item === '' ? '' : `${name}${HIDDEN}`;
  };
  out = shown(starter, out);
  for (let i = 1; i < parts.length; i += 2) {
    const separator = parts[i] ?? '';
    out += separator + shown(separator, parts[i + 1] ?? '');
  }
  return kept ? out : HIDDEN;
}

/**
 * `text` (a URL, or any text that may hold URLs) without credentials, queries and fragments, and
 * without the values of name=value lists, but for the values `keepValue` lets through (it sees
 * the separator, the name and "=", or the separator alone for a value without a name).
 */
export function redactText(
  text: string,
  keepValue: (nameWithSeparator: string) => boolean = () => false,
): string {
  return text
    .replace(USER_INFO, (_userInfo, slashes: string) => `${slashes}${HIDDEN}@`)
    .replace(QUERY, (whole: string, starter: string, rest: string) => {
      const [query, closers] = withoutClosers(rest);
      return query === '' ? whole : `${starter}${hiddenQuery(starter, query, keepValue)}${closers}`;
    })
    .replace(PAIR, (pair: string, separator: string, name: string, value: string) => {
      if (value === HIDDEN || keepValue(`${separator.trim()}${name}`)) return pair;
      const [, closers] = withoutClosers(value);
      return `${separator}${name}${HIDDEN}${closers}`;
    });
}

/** Names of headers, fields and cookies whose values are secrets (PHPSESSID, connect.sid too). */
const SECRET_NAME = /key|token|secret|password|auth|cookie|sess|sid\b/i;

export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name);
}

function parsedJson(text: string): { readonly value: unknown } | null {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
}

function withSecretsHidden(value: unknown): string {
  let hidden = false;
  const text = JSON.stringify(value, (name, field: unknown) => {
    if (name === '' || !isSecretName(name)) return field;
    hidden = true;
    return HIDDEN;
  });
  return hidden ? text : '';
}

/** A JSON text with the values of secret-named fields hidden; any other text only by its size. */
export function redactJsonBody(body: string): string {
  const json = parsedJson(body);
  if (json === null) return `(${body.length} characters)`;
  return redactText(withSecretsHidden(json.value) || body);
}

/**
 * A message a page posted: as it came, unless it is JSON with secret-named fields (an access
 * token handed to the app), whose values are then hidden.
 */
export function redactMessage(message: string): string {
  const json = parsedJson(message);
  return redactText((json && withSecretsHidden(json.value)) || message);
}
