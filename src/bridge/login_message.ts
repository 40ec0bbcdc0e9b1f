/** The body of "appLoginSuccess": a JSON object with the member number and a reference URL. */

export class LoginMessageError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'LoginMessageError';
  }
}

export interface LoginSuccessMessage {
  /** The member number; throws unless "memberSeq" is written as a JSON integer. */
  memberSeq(): number;
  /** The page's reference URL, handed back unchanged; throws unless "refUrl" is a string. */
  refUrl(): string;
}

/** Throws when the body is not JSON or is JSON but not an object (arrays and null included). */
export function parseLoginSuccess(body: string): LoginSuccessMessage {
  const parsed: unknown = JSON.parse(body);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new LoginMessageError('The login-success message is not a JSON object');
  }
  const fields = parsed as Readonly<Record<string, unknown>>;
  return {
    memberSeq() {
      const value = fields.memberSeq;
      const written = topLevelValueText(body, 'memberSeq');
      // JSON.parse turns 12.0 and 1e2 into integers and rounds anything past 2^53, so the
      // written form decides: digits only, and a value that survived parsing exactly.
      if (
        typeof value !== 'number' ||
        written === undefined ||
        !/^-?(?:0|[1-9][0-9]*)$/.test(written) ||
        !Number.isSafeInteger(value)
      ) {
        throw new LoginMessageError('"memberSeq" is not an integer');
      }
      return value === 0 ? 0 : value;
    },
    refUrl() {
      const value = fields.refUrl;
      if (typeof value !== 'string') throw new LoginMessageError('"refUrl" is not a string');
      return value;
    },
  };
}

/** One token of JSON text that is already known to be valid: a string, a punctuator or a scalar. */
const TOKEN = /\s*("(?:[^"\\]|\\.)*"|[{}[\],:]|[^\s{}[\],:"]+)/y;

/**
 * The source text of the value of `key` in the outermost object of valid JSON `text`; the last
 * occurrence wins, as it does for JSON.parse. Undefined when the key is absent.
 */
function topLevelValueText(text: string, key: string): string | undefined {
  TOKEN.lastIndex = 0;
  let depth = 0;
  let expectingKey = false;
  let currentKey: string | null = null;
  let expectingValue = false;
  let found: string | undefined;
  for (let match = TOKEN.exec(text); match; match = TOKEN.exec(text)) {
    const token = match[1] ?? '';
    if (depth === 1 && expectingValue) {
      expectingValue = false;
      if (currentKey === key) found = token;
    } else if (depth === 1 && expectingKey && token.startsWith('"')) {
      currentKey = JSON.parse(token) as string;
      expectingKey = false;
    } else if (depth === 1 && token === ':') {
      expectingValue = true;
    } else if (depth === 1 && token === ',') {
      expectingKey = true;
    }
    if (token === '{' || token === '[') {
      depth += 1;
      if (depth === 1) expectingKey = true;
    } else if (token === '}' || token === ']') {
      depth -= 1;
    }
  }
  return found;
}
