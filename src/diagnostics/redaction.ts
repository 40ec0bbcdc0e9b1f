/**
 * What the simulator prints and the app's crash reports record leave out every value that may be
 * a secret: query and fragment values of URLs (session ids, access tokens, signed links), intent
 * extras, credentials in a URL, keys and tokens in headers and JSON bodies. The names stay, so a
 * line still tells what happened.
 */

/** Stands for a value that is not printed. */
export const HIDDEN = '‹redacted›';

/**
 * The value of a `name=value` pair that follows "?", "&", "#" or ";" (queries, fragments, intent
 * extras). Neither class holds a starter, so every scan stops at the next one: linear in the text.
 */
const PAIR_VALUE = /([?&#;][^=&?#;\s"'<>\\]+=)[^&?#;\s"'<>\\]*/g;
/** User name and password before the host: `//user:password@host`. */
const USER_INFO = /\/\/[^/?#@\s"'<>\\]+@/g;

/**
 * `text` (a URL, or any text that may hold URLs) without credentials and without query values,
 * but for those `keepValue` lets through (it sees the separator, the name and "=").
 */
export function redactText(
  text: string,
  keepValue: (nameWithSeparator: string) => boolean = () => false,
): string {
  return text
    .replace(USER_INFO, `//${HIDDEN}@`)
    .replace(PAIR_VALUE, (pair: string, start: string) =>
      keepValue(start) ? pair : `${start}${HIDDEN}`,
    );
}

/** Names of headers and JSON fields whose values are secrets. */
const SECRET_NAME = /key|token|secret|password|auth|cookie|session/i;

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
