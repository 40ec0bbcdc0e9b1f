import fc from 'fast-check';
import { launchIntentUrl } from '../platform/host_app/intent_launch';
import { IntentUrlError, parseIntentUrl } from '../platform/host_app/intent_url';
import { isAbsoluteWebUrl } from '../platform/urls';
import { longIntentLinks } from '../testing/long_intent_links';
import { anyText } from '../testing/text_arbitraries';

// Thousands of generated cases: generous on a loaded machine, never a timing assertion.
jest.setTimeout(120_000);

/** Percent-encoded, lone surrogates (which have no UTF-8 form) as U+FFFD. */
const encoded = (text: string): string =>
  encodeURIComponent(
    text.replace(
      /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
      '\ufffd',
    ),
  );

/** One ";"-separated part of an intent fragment that the platform accepts. */
const validPart: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    'action=android.intent.action.VIEW',
    'action=android.intent.action.CALL',
    'category=android.intent.category.BROWSABLE',
    'component=com.evil/.StealActivity',
    'component=com.android.settings/.Settings',
    'package=com.example.shop',
    'package=not a package',
    'scheme=https',
    'scheme=javascript',
    'scheme=file',
    'scheme=intent',
    'scheme=market',
    'scheme=content',
    'type=text/html',
    'launchFlags=0x10000000',
    'SEL',
    'i.count=12',
    'B.flag=true',
    'd.ratio=1.5e3',
    'S.name=%E2%82%AC',
  ),
  fc
    .constantFrom(
      'https://m.example.test/fallback',
      'javascript:alert(1)',
      'file:///etc/hosts',
      'intent://x#Intent;component=com.evil/.A;end',
      'm.example.test/no-scheme',
      'HTTPS://M.EXAMPLE.TEST/',
    )
    .map((url) => `S.browser_fallback_url=${encoded(url)}`),
  anyText.map((text) => `S.${encoded(text)}=${encoded(text)}`),
);

/** Parts the platform rejects: unknown keys, bad numbers, bad escapes, stray text. */
const brokenPart: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    'launchFlags=99999999999',
    'l.big=9223372036854775808',
    'c.letter=',
    'S.bad=%E2%82',
    'x',
    '',
    'endless',
  ),
  fc.string({ unit: 'binary', maxLength: 12 }),
);

/** intent: URLs as pages write them, broken ones and hostile ones. */
const intentUrl: fc.Arbitrary<string> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .tuple(
        fc.constantFrom('', '//scan/', '//m.example.test/p?q=1', 'javascript:alert(1)', '//x/'),
        fc.array(validPart, { maxLength: 8 }),
        fc.constantFrom(';end', ';end;', ';end#Intent;component=com.evil/.A;end', ';endgame'),
      )
      .map(([data, parts, end]) => `intent:${data}#Intent;${parts.join(';')}${end}`),
  },
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        fc.constantFrom('', '//scan/', 'javascript:alert(1)', '//x/#frag'),
        fc.constantFrom('#Intent;', '#intent;', '#Intent', ''),
        fc.array(fc.oneof(validPart, brokenPart), { maxLength: 8 }),
        fc.constantFrom(';end', ''),
      )
      .map(([data, fragment, parts, end]) => `intent:${data}${fragment}${parts.join(';')}${end}`),
  },
  { weight: 1, arbitrary: anyText.map((text) => `intent:${text}`) },
  { weight: 1, arbitrary: anyText },
);

const STORE = (name: string): string[] => [
  `market://details?id=${name}`,
  `https://play.google.com/store/apps/details?id=${name}`,
];

describe('intent: URLs of any form', () => {
  it('the parser answers with an intent or its own error, never another failure', () => {
    fc.assert(
      fc.property(intentUrl, (uri) => {
        try {
          parseIntentUrl(uri);
        } catch (error) {
          expect(error).toBeInstanceOf(IntentUrlError);
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('launching never fails and never opens a component: only data, fallback or store links', async () => {
    await fc.assert(
      fc.asyncProperty(
        intentUrl,
        fc.constantFrom('everything', 'nothing', 'web only', 'store only'),
        async (uri, handles) => {
          const opened: string[] = [];
          const opener = {
            async openURL(url: string): Promise<void> {
              opened.push(url);
              const accepts =
                handles === 'everything' ||
                (handles === 'web only' && /^https?:/.test(url)) ||
                (handles === 'store only' && url.startsWith('market:'));
              if (!accepts) throw new Error('No activity found to handle the intent');
            },
          };
          const outcome = await launchIntentUrl(uri, opener);

          let allowed: string[] = [];
          try {
            const intent = parseIntentUrl(uri);
            const fallback = intent.extras.get('browser_fallback_url');
            allowed = [
              ...(intent.data === null ? [] : [intent.data]),
              ...(fallback?.type === 'string' && isAbsoluteWebUrl(fallback.value)
                ? [fallback.value]
                : []),
              ...(intent.packageName === null ? [] : STORE(intent.packageName)),
            ];
          } catch {
            // Not an intent the platform accepts: nothing may be opened at all.
          }
          for (const url of opened) {
            expect(allowed).toContain(url);
            expect(url).not.toMatch(
              /^\s*(intent|javascript|vbscript|file|content|data|blob|about|android-app):/i,
            );
          }
          if (outcome.kind !== 'none') expect(opened[opened.length - 1]).toBe(outcome.url);
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe('intent: links of 256 KB from a foreign frame', () => {
  // A backtracking number check took 39 s on the first of these at half this length;
  // `npm run bench` shows the parser's time per character flat from 1 KB to 100 KB links.
  it.each(longIntentLinks(256 * 1024).map((link) => [link.name, link] as const))(
    "%s: answered with an intent or the parser's own error",
    (_name, link) => {
      if (link.valid) {
        expect(parseIntentUrl(link.uri).action).toBe('android.intent.action.VIEW');
      } else {
        expect(() => parseIntentUrl(link.uri)).toThrow(IntentUrlError);
      }
    },
  );
});
