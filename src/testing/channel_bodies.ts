import fc from 'fast-check';

/**
 * Channel bodies for fuzzing, each with what the login-success rules make of it. Bodies are
 * written as text field by field, so the oracle knows exactly how "memberSeq" was written (JSON
 * turns 12.0 and 1e2 into integers and rounds past 2^53: only the written form can tell).
 */
export interface FuzzBody {
  readonly body: string;
  /** The body is a JSON object (otherwise the login-success delivery fails at once). */
  readonly isObject: boolean;
  /** The member number that must be stored; null when nothing may be stored. */
  readonly memberSeq: number | null;
  /** The "refUrl" handed back to the page; null when the body has no string "refUrl". */
  readonly refUrl: string | null;
}

/** A way of writing "memberSeq", with the number it must store (null: not a valid integer). */
interface Written {
  readonly text: string;
  readonly stores: number | null;
}

const MAX = Number.MAX_SAFE_INTEGER;

/** Edges of the safe integers, and forms JSON reads as integers although they are not written so. */
const EDGE_FORMS: ReadonlyArray<Written> = [
  { text: String(MAX), stores: MAX },
  { text: String(-MAX), stores: -MAX },
  { text: String(MAX - 1), stores: MAX - 1 },
  { text: '0', stores: 0 },
  { text: '-0', stores: 0 },
  { text: '9007199254740992', stores: null },
  { text: '9007199254740993', stores: null },
  { text: '-9007199254740992', stores: null },
  { text: '-9007199254740993', stores: null },
  { text: '123456789012345678901234567890', stores: null },
  { text: '12.0', stores: null },
  { text: '12.5', stores: null },
  { text: '1e2', stores: null },
  { text: '1E+2', stores: null },
  { text: '-1.5e-7', stores: null },
  { text: '1e400', stores: null },
  { text: '5e-324', stores: null },
  { text: '"123"', stores: null },
  { text: '""', stores: null },
  { text: 'null', stores: null },
  { text: 'true', stores: null },
  { text: 'false', stores: null },
  { text: '[]', stores: null },
  { text: '[1]', stores: null },
  { text: '{}', stores: null },
  { text: '{"memberSeq": 1}', stores: null },
];

const writtenMemberSeq: fc.Arbitrary<Written> = fc.oneof(
  fc.constantFrom(...EDGE_FORMS),
  fc
    .integer({ min: -MAX, max: MAX })
    .map((n): Written => ({ text: String(n), stores: n === 0 ? 0 : n })),
  fc.double({ noNaN: true }).map((n): Written => ({
    text: JSON.stringify(n),
    // JSON.stringify writes integral doubles without a fraction: those are valid when safe.
    stores: /^-?\d+$/.test(JSON.stringify(n)) && Number.isSafeInteger(n) ? n + 0 : null,
  })),
);

/** Any JSON value, as text. */
const jsonValueText: fc.Arbitrary<string> = fc
  .jsonValue({ maxDepth: 3 })
  .map((value) => JSON.stringify(value));

/** A way of writing "refUrl", with the string it carries (null: not a string). */
interface WrittenRefUrl {
  readonly text: string;
  readonly value: string | null;
}

const anyText = fc.string({ unit: 'binary', maxLength: 64 });

const trickyText = fc
  .array(
    fc.constantFrom(
      '\\',
      '"',
      "'",
      '\n',
      '\r',
      '\u2028',
      '\u2029',
      '\ud800',
      '\udfff',
      '\u0000',
      '`',
      '${x}',
      '</script>',
      '"); alert(1); ("',
      '연결 오류',
      '😀',
      '/mypage?tab=1&x=%22',
    ),
    { maxLength: 12 },
  )
  .map((parts) => parts.join(''));

const writtenRefUrl: fc.Arbitrary<WrittenRefUrl> = fc.oneof(
  fc.oneof(anyText, trickyText).map((value) => ({ text: JSON.stringify(value), value })),
  jsonValueText.filter((text) => !text.startsWith('"')).map((text) => ({ text, value: null })),
);

/** A key other than the two the handler reads, sometimes one that looks like them. */
const otherKey = fc
  .oneof(
    fc.string({ maxLength: 12 }),
    fc.constantFrom('memberseq', 'MemberSeq', 'refurl', 'memberSeq ', ' refUrl', '__proto__'),
  )
  .filter((key) => key !== 'memberSeq' && key !== 'refUrl');

/** "memberSeq" or "refUrl" written with escapes, which JSON reads as the plain name. */
const keyText = (key: 'memberSeq' | 'refUrl'): fc.Arbitrary<string> =>
  fc.constantFrom(
    JSON.stringify(key),
    key === 'memberSeq' ? '"memberSe\\u0071"' : '"ref\\u0055rl"',
    key === 'memberSeq' ? '"\\u006demberSeq"' : '"\\u0072efUrl"',
  );

const blank = fc.constantFrom('', ' ', '\n', '\t', '\r\n  ');

type Field =
  | { readonly kind: 'memberSeq'; readonly key: string; readonly value: Written }
  | { readonly kind: 'refUrl'; readonly key: string; readonly value: WrittenRefUrl }
  | { readonly kind: 'other'; readonly key: string; readonly value: string };

const field: fc.Arbitrary<Field> = fc.oneof(
  fc.record({
    kind: fc.constant('memberSeq' as const),
    key: keyText('memberSeq'),
    value: writtenMemberSeq,
  }),
  fc.record({ kind: fc.constant('refUrl' as const), key: keyText('refUrl'), value: writtenRefUrl }),
  fc.record({
    kind: fc.constant('other' as const),
    key: otherKey.map((key) => JSON.stringify(key)),
    // A nested "memberSeq" or "refUrl" is not the top-level one and must not count.
    value: fc.oneof(
      jsonValueText,
      fc.constant('{"memberSeq": 77, "refUrl": "/nested"}'),
      fc.constant('[{"memberSeq": 78}]'),
    ),
  }),
);

/** A JSON object written field by field; the last occurrence of a key wins, as in JSON.parse. */
const loginObject: fc.Arbitrary<FuzzBody> = fc
  .tuple(fc.array(fc.tuple(field, blank), { maxLength: 6 }), blank)
  .map(([fields, end]) => {
    let memberSeq: number | null = null;
    let refUrl: string | null = null;
    const parts: string[] = [];
    for (const [f, space] of fields) {
      const valueText = f.kind === 'other' ? f.value : f.value.text;
      parts.push(`${space}${f.key}${space}:${space}${valueText}`);
      if (f.kind === 'memberSeq') memberSeq = f.value.stores;
      if (f.kind === 'refUrl') refUrl = f.value.value;
      // "__proto__" read by JSON.parse is an own field like any other; nothing else to track.
    }
    return { body: `{${parts.join(',')}${end}}`, isObject: true, memberSeq, refUrl };
  });

/** Login objects with deep nesting beside the real fields. */
const deepObject: fc.Arbitrary<FuzzBody> = fc
  .tuple(fc.integer({ min: 1, max: 3000 }), fc.integer({ min: 0, max: 1000 }), fc.boolean())
  .map(([depth, seq, arrays]) => {
    const open = arrays ? '[' : '{"a":';
    const close = arrays ? ']' : '}';
    const nested = `${open.repeat(depth)}${arrays ? '' : 'null'}${close.repeat(depth)}`;
    return {
      body: `{"deep": ${nested}, "memberSeq": ${seq}, "refUrl": "/deep/${depth}"}`,
      isObject: true,
      memberSeq: seq,
      refUrl: `/deep/${depth}`,
    };
  });

/** Texts that are not a JSON object: broken JSON, other JSON values, deep unbalanced nesting. */
const notAnObject: fc.Arbitrary<FuzzBody> = fc
  .oneof(
    fc.constantFrom(
      '',
      ' ',
      'memberSeq=123',
      '{memberSeq: 123}',
      "{'memberSeq': 123}",
      '{"memberSeq": 0x10, "refUrl": "/"}',
      '{"memberSeq": 007, "refUrl": "/"}',
      '{"memberSeq": 1,}',
      '{"memberSeq": NaN, "refUrl": "/"}',
      '{"refUrl": "/"',
      '[{"memberSeq": 123, "refUrl": "/"}]',
      'null',
      '"{\\"memberSeq\\": 1}"',
      '\ufeff{"memberSeq": 1, "refUrl": "/"}',
    ),
    fc.integer({ min: 1, max: 5000 }).map((depth) => '['.repeat(depth)),
    fc.integer({ min: 1, max: 5000 }).map((depth) => `${'['.repeat(depth)}${']'.repeat(depth)}`),
    jsonValueText.filter((text) => !text.startsWith('{')),
    fc.string({ unit: 'binary', maxLength: 200 }).filter((text) => {
      try {
        const parsed: unknown = JSON.parse(text);
        return typeof parsed !== 'object' || parsed === null || Array.isArray(parsed);
      } catch {
        return true;
      }
    }),
  )
  .map((body) => ({ body, isObject: false, memberSeq: null, refUrl: null }));

/**
 * Random JSON objects of any shape, written by JSON.stringify, which writes every safe integer
 * as plain digits and every other number with a fraction or an exponent.
 */
const anyObject: fc.Arbitrary<FuzzBody> = fc
  .dictionary(
    fc.oneof(fc.string({ maxLength: 10 }), fc.constantFrom('memberSeq', 'refUrl')),
    fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.integer({ min: -MAX, max: MAX })),
    { maxKeys: 5 },
  )
  .map((object) => {
    const body = JSON.stringify(object);
    // Read back from the text: what the app parses, own fields only.
    const parsed = JSON.parse(body) as Record<string, unknown>;
    const seq = Object.hasOwn(parsed, 'memberSeq') ? parsed['memberSeq'] : undefined;
    const refUrl = Object.hasOwn(parsed, 'refUrl') ? parsed['refUrl'] : undefined;
    return {
      body,
      isObject: true,
      memberSeq: typeof seq === 'number' && Number.isSafeInteger(seq) ? seq + 0 : null,
      refUrl: typeof refUrl === 'string' ? refUrl : null,
    };
  });

export const channelBody: fc.Arbitrary<FuzzBody> = fc.oneof(
  { arbitrary: loginObject, weight: 5 },
  { arbitrary: notAnObject, weight: 3 },
  { arbitrary: anyObject, weight: 2 },
  { arbitrary: deepObject, weight: 1 },
);

/** A few bodies of megabytes: long runs of the characters that need escaping, and plain text. */
export const hugeBodies: ReadonlyArray<FuzzBody> = [
  '"'.repeat(1_000_000),
  '\\'.repeat(1_000_000),
  '\u2028\u2029\n\r'.repeat(250_000),
  'x'.repeat(4_000_000),
  '\ud800'.repeat(500_000),
].flatMap((text): FuzzBody[] => [
  { body: text, isObject: false, memberSeq: null, refUrl: null },
  {
    body: JSON.stringify({ memberSeq: 9, refUrl: text }),
    isObject: true,
    memberSeq: 9,
    refUrl: text,
  },
]);
