import fc from 'fast-check';

/**
 * Pieces that break naive script building: the characters a string literal must escape, lone
 * surrogates, line and paragraph separators, and texts that try to close the literal or the call.
 */
export const TRICKY_PIECES: ReadonlyArray<string> = [
  '\\',
  '"',
  "'",
  '`',
  '\n',
  '\r',
  '\r\n',
  '\u2028',
  '\u2029',
  '\ud800',
  '\udbff',
  '\udc00',
  '\udfff',
  '\u0000',
  '\u001f',
  '\u007f',
  '\ufeff',
  '${window.x}',
  '</script><script>',
  '"); window.pwned = 1; ("',
  '\\"',
  '\\\\"',
  '\\u2028',
  '연결 오류',
  '😀',
];

/** Any text: every UTF-16 code unit, lone surrogates included, and runs of the tricky pieces. */
export const anyText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 80 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc
    .array(
      fc.oneof(fc.constantFrom(...TRICKY_PIECES), fc.string({ unit: 'binary', maxLength: 4 })),
      { maxLength: 16 },
    )
    .map((parts) => parts.join('')),
);
