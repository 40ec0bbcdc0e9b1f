/**
 * What a crash report records, with every value that may be a secret or identify the phone taken
 * out before it is stored on the phone or sent: query values and credentials of URLs, the values
 * of secret-named fields (keys, tokens, cookies, sessions), identifiers in texts (UUIDs, such as
 * the app's device identifier, and long token-like runs, such as push tokens and API keys), the
 * user record (the reporter fills it with its installation id) and the device's name.
 *
 * The report's own ids (event, trace and span ids) and what the reporter needs to group and
 * symbolicate reports stay as they are.
 */
import { HIDDEN, isSecretName, redactText } from './redaction';

const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;
/**
 * A run of 32 or more letters, digits, -, _, : and %: a key, a token, a part of a signed value (a
 * push token is an installation id, a colon and a long token; URL-encoded, the colon is "%3A").
 */
const TOKEN_LIKE = /[A-Za-z0-9_:%-]{32,}/g;
/**
 * 22 base64 characters, padded or not, alone: 16 random bytes (an id, a nonce). Taken only with a
 * digit, a "+" or "/" in it or its padding, so that a long word of the code stays.
 */
const BASE64_ID = /(?<![\w+/=-])[\w+/-]{22}(?:==)?(?![\w+/=-])/g;

function hiddenIfId(run: string): string {
  return /[\d+/]|==$/.test(run) ? HIDDEN : run;
}

/**
 * Fields of a report that are the reporter's own, never the app's data, kept as they are only
 * where the reporter puts them: the same names deeper down (a console breadcrumb's arguments,
 * `extra`) are the app's data like any other.
 */
type KeptFields = ReadonlyMap<string, KeptFields | true>;

const TRACE_IDS: KeptFields = new Map([
  ['trace_id', true],
  ['span_id', true],
  ['parent_span_id', true],
]);

const REPORT_FIELDS: KeptFields = new Map<string, KeptFields | true>([
  ...[
    'event_id',
    'sid',
    'timestamp',
    'start_timestamp',
    'release',
    'dist',
    'environment',
    'platform',
    'level',
    'sdk',
    'debug_meta',
    'sdkProcessingMetadata',
  ].map((name) => [name, true] as const),
  ...TRACE_IDS,
  ['contexts', new Map([['trace', TRACE_IDS]])],
]);

const NOTHING_KEPT: KeptFields = new Map();

/** Fields dropped wherever they appear: they identify the phone or carry the request's secrets. */
const DROPPED = new Set([
  'user',
  'server_name',
  'device_unique_identifier',
  'cookies',
  'headers',
  'query_string',
]);

/** A text without URL secrets, identifiers and token-like runs. */
export function scrubText(text: string): string {
  return redactText(text)
    .replace(UUID, HIDDEN)
    .replace(TOKEN_LIKE, HIDDEN)
    .replace(BASE64_ID, hiddenIfId);
}

function scrubValue(value: unknown, depth: number, kept: KeptFields): unknown {
  if (typeof value === 'string') return scrubText(value);
  // Reports are shallow; a deeper value is not worth the risk of walking it.
  if (depth > 12) return HIDDEN;
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, depth + 1, NOTHING_KEPT));
  if (typeof value !== 'object' || value === null) return value;
  const scrubbed: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value)) {
    if (DROPPED.has(name)) continue;
    const keep = kept.get(name);
    if (keep === true) {
      scrubbed[name] = field;
      continue;
    }
    // A name may itself be data: an identifier used as a key, a URL with its query.
    const shownName = keep === undefined ? scrubText(name) : name;
    if (isSecretName(name)) scrubbed[shownName] = HIDDEN;
    else if (name === 'device' && typeof field === 'object' && field !== null) {
      const { name: _deviceName, ...device } = field as Record<string, unknown>;
      scrubbed[shownName] = scrubValue(device, depth + 1, NOTHING_KEPT);
    } else scrubbed[shownName] = scrubValue(field, depth + 1, keep ?? NOTHING_KEPT);
  }
  return scrubbed;
}

/** A report (an event or a breadcrumb) as it may be recorded. */
export function scrubReport<T extends object>(report: T): T {
  return scrubValue(report, 0, REPORT_FIELDS) as T;
}
