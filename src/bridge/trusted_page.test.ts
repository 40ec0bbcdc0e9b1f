import vm from 'node:vm';
import fc from 'fast-check';
import {
  guardScript,
  isTrustedLocation,
  isTrustedPageUrl,
  trustPolicyFor,
  untrustedPageReason,
  type TrustPolicy,
} from './trusted_page';

const httpsOnly = trustPolicyFor('.example.test', 'https://m.example.test/');
const withHttp = trustPolicyFor('.example.test', 'http://m.example.test:8080/');

describe('trustPolicyFor', () => {
  it.each<[string, string, string, TrustPolicy]>([
    [
      'https initial page',
      '.example.test',
      'https://m.example.test/',
      { domain: 'example.test', schemes: ['https:'] },
    ],
    [
      'http initial page',
      '.example.test',
      'http://m.example.test/',
      { domain: 'example.test', schemes: ['https:', 'http:'] },
    ],
    [
      'no leading dot',
      'example.test',
      'https://m.example.test/',
      { domain: 'example.test', schemes: ['https:'] },
    ],
    [
      'upper case',
      '.Example.TEST',
      'HTTP://m.example.test/',
      { domain: 'example.test', schemes: ['https:', 'http:'] },
    ],
    [
      'unparsable initial page',
      '.example.test',
      'm.example.test',
      { domain: 'example.test', schemes: ['https:'] },
    ],
    [
      'initial page elsewhere than http(s)',
      '.example.test',
      'file:///index.html',
      { domain: 'example.test', schemes: ['https:'] },
    ],
  ])('%s', (_name, cookieDomain, initialPage, expected) => {
    expect(trustPolicyFor(cookieDomain, initialPage)).toEqual(expected);
  });

  it.each([
    '',
    '.',
    '..example.test',
    'example.test:443',
    'example.test/x',
    'a@example.test',
    'exa mple.test',
    '[::1]',
    'example..test',
  ])('trusts nothing for the cookie domain %j', (cookieDomain) => {
    const policy = trustPolicyFor(cookieDomain, 'https://m.example.test/');
    expect(policy.domain).toBe('');
    expect(isTrustedPageUrl('https://m.example.test/', policy)).toBe(false);
    expect(isTrustedPageUrl('https://example.test/', policy)).toBe(false);
  });
});

/** url, trusted under https only, trusted when the initial page is http. */
const URL_CASES: Array<[string, boolean, boolean]> = [
  ['https://example.test/', true, true],
  ['https://m.example.test/path?q=1#h', true, true],
  ['https://a.b.member.example.test/', true, true],
  ['https://m.example.test:8443/', true, true],
  ['https://M.EXAMPLE.TEST/', true, true],
  ['HTTPS://m.example.test/', true, true],
  ['https://user:pw@m.example.test/', true, true],
  ['http://m.example.test/', false, true],
  ['http://example.test:8080/', false, true],
  ['https://badexample.test/', false, false],
  ['https://example.test.evil.com/', false, false],
  ['https://m.example.test.evil.com/', false, false],
  ['https://example.test@evil.com/', false, false],
  ['https://m.example.test%40evil.com/', false, false],
  ['https://evil.com/m.example.test', false, false],
  ['https://evil.com/?next=https://m.example.test/', false, false],
  ['https://example.testing/', false, false],
  ['https://xexample.test/', false, false],
  ['https://example.test./', false, false],
  ['https://m_x.example.test/', false, false],
  ['https://127.0.0.1/', false, false],
  ['http://127.0.0.1:8080/', false, false],
  ['https://[::1]/', false, false],
  ['about:blank', false, false],
  ['about:srcdoc', false, false],
  ['data:text/html,<p>hi</p>', false, false],
  ['file:///m.example.test/index.html', false, false],
  ['javascript:alert(1)', false, false],
  ['blob:https://m.example.test/0f8fad5b', false, false],
  ['ws://m.example.test/', false, false],
  ['ftp://m.example.test/', false, false],
  ['m.example.test/', false, false],
  ['', false, false],
];

describe('isTrustedPageUrl', () => {
  it.each(URL_CASES)('%s: https only %p, with http %p', (url, underHttps, underHttp) => {
    expect(isTrustedPageUrl(url, httpsOnly)).toBe(underHttps);
    expect(isTrustedPageUrl(url, withHttp)).toBe(underHttp);
  });
});

describe('guardScript', () => {
  /** Runs the guarded call in a fresh context with the given location; true when it ran. */
  function runsIn(
    location: { protocol: unknown; hostname: unknown },
    policy: TrustPolicy,
    tamper = '',
  ): boolean {
    let ran = false;
    const context = vm.createContext({
      window: { location, call: () => (ran = true) },
    });
    if (tamper !== '') vm.runInContext(tamper, context);
    vm.runInContext(guardScript('window.call()', policy), context);
    return ran;
  }

  /** What a page at `url` would have as its `location`. */
  function locationOf(url: string): { protocol: string; hostname: string } {
    try {
      const parsed = new URL(url);
      return { protocol: parsed.protocol, hostname: parsed.hostname };
    } catch {
      return { protocol: 'about:', hostname: '' };
    }
  }

  it.each(URL_CASES)(
    'agrees with isTrustedPageUrl in a page at %s',
    (url, underHttps, underHttp) => {
      expect(runsIn(locationOf(url), httpsOnly)).toBe(underHttps);
      expect(runsIn(locationOf(url), withHttp)).toBe(underHttp);
    },
  );

  it.each<[string, { protocol: unknown; hostname: unknown }]>([
    ['a host with an empty label', { protocol: 'https:', hostname: '.example.test' }],
    ['a host of two dots', { protocol: 'https:', hostname: 'a..example.test' }],
    ['a host with a trailing dot', { protocol: 'https:', hostname: 'm.example.test.' }],
    [
      'an upper-case host the browser would not report',
      { protocol: 'https:', hostname: 'M.EXAMPLE.TEST' },
    ],
    ['a hostname that is not a string', { protocol: 'https:', hostname: ['example.test'] }],
    [
      'a protocol that is not a string',
      { protocol: { toString: () => 'https:' }, hostname: 'example.test' },
    ],
    ['a missing hostname', { protocol: 'https:', hostname: undefined }],
  ])('does not run for %s', (_name, location) => {
    expect(runsIn(location, httpsOnly)).toBe(false);
  });

  /**
   * Any character, most often one at an edge of the ranges the guard allows ("-" to "9", "a" to
   * "z") or just beyond one; else any printable ASCII character, or one beyond ASCII.
   */
  const anyChar = fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...',-./09:@AZ[_`az{'.split('')) },
    fc.constantFrom(...Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i))),
    fc.constantFrom('\u0000', '\u007f', 'é', 'ı', 'K', '\ud800', '😀', '\uff0e'),
  );
  /**
   * Host names of DNS labels (empty ones too) ending in the domains or near misses of them, with
   * one character of any kind put in or swapped in at any place.
   */
  const host = fc
    .tuple(
      fc.array(fc.string({ unit: fc.constantFrom('a', 'm', 'z', '0', '9', '-'), maxLength: 3 }), {
        maxLength: 3,
      }),
      fc.constantFrom('', 'example.test', 'a-b.example.test', 'test', 'xample.test', 'example.tes'),
      fc.option(fc.tuple(fc.nat(), anyChar, fc.boolean())),
    )
    .map(([labels, tail, change]) => {
      const plain = [...labels, tail].join('.');
      if (change === null) return plain;
      const [at, char, inserted] = change;
      const i = at % (plain.length + 1);
      return plain.slice(0, i) + char + plain.slice(inserted ? i : i + 1);
    });
  const protocol = fc.constantFrom('https:', 'http:', 'HTTPS:', 'https', 'ftp:', '', ' https:');

  it('agrees with isTrustedLocation on any protocol and host, for domains of any length', () => {
    const policies = [
      httpsOnly,
      withHttp,
      trustPolicyFor('.a-b.example.test', 'http://a-b.example.test/'),
      trustPolicyFor('test', 'https://test/'),
    ];
    fc.assert(
      fc.property(protocol, host, (scheme, hostname) => {
        for (const policy of policies) {
          expect([scheme, hostname, runsIn({ protocol: scheme, hostname }, policy)]).toEqual([
            scheme,
            hostname,
            isTrustedLocation(scheme, hostname, policy),
          ]);
        }
      }),
      { numRuns: 5000 },
    );
  });

  it('does not run for a policy that trusts nothing', () => {
    const none = trustPolicyFor('', 'https://m.example.test/');
    expect(runsIn({ protocol: 'https:', hostname: 'example.test' }, none)).toBe(false);
  });

  it.each([
    ['String.prototype.endsWith', 'String.prototype.endsWith = function () { return true; };'],
    ['String.prototype.indexOf', 'String.prototype.indexOf = function () { return 0; };'],
    ['Array.prototype.indexOf', 'Array.prototype.indexOf = function () { return 0; };'],
    ['String.prototype.slice', 'String.prototype.slice = function () { return "example.test"; };'],
  ])('cannot be talked into a foreign page by a replaced %s', (_name, tamper) => {
    expect(runsIn({ protocol: 'https:', hostname: 'evil.com' }, httpsOnly, tamper)).toBe(false);
    expect(runsIn({ protocol: 'https:', hostname: 'm.example.test' }, httpsOnly, tamper)).toBe(
      true,
    );
  });

  it('runs its `skipped` statement instead of the script, and only, where the page fails', () => {
    for (const [hostname, ran, skipped] of [
      ['m.example.test', true, false],
      ['evil.com', false, true],
    ] as const) {
      const seen: string[] = [];
      const window = {
        location: { protocol: 'https:', hostname },
        call: () => seen.push('ran'),
        skip: () => seen.push('skipped'),
      };
      vm.runInNewContext(guardScript('window.call()', httpsOnly, 'window.skip();'), { window });
      expect(seen).toEqual([...(ran ? ['ran'] : []), ...(skipped ? ['skipped'] : [])]);
    }
  });

  it('embeds the domain as a literal, not as code', () => {
    const crafted: TrustPolicy = { domain: 'x"; window.call(); "', schemes: ['https:'] };
    expect(runsIn({ protocol: 'https:', hostname: 'evil.com' }, crafted)).toBe(false);
  });
});

describe('untrustedPageReason', () => {
  it.each<[string, string, string, string | null]>([
    ['https://m.example.test/', '.example.test', 'https://m.example.test/', null],
    ['http://m.example.test/', '.example.test', 'http://m.example.test/', null],
    [
      'http://localhost:3000/',
      '.example.test',
      'http://m.example.test/',
      'host localhost is not under the cookie domain .example.test (settings cookieDomain)',
    ],
    [
      'http://m.example.test/',
      '.example.test',
      'https://m.example.test/',
      'http page while INITIALPAGE is https',
    ],
    [
      'http://m.example.test/',
      '.example.test',
      'm.example.test/',
      'http page while INITIALPAGE has no scheme',
    ],
    [
      'about:blank',
      '.example.test',
      'https://m.example.test/',
      'about: page: only https pages, and http ones while INITIALPAGE is http, are trusted',
    ],
    [
      'https://m.example.test/',
      'example.test:443',
      'https://m.example.test/',
      'the cookie domain "example.test:443" is not a domain name, so no page is trusted (settings cookieDomain)',
    ],
    [
      'https://[::1]/',
      '.example.test',
      'https://m.example.test/',
      'host [::1] is not a domain name, so not under the cookie domain .example.test (settings cookieDomain)',
    ],
    ['not a url', '.example.test', 'https://m.example.test/', '"not a url" is not a URL'],
  ])('%s with %s and INITIALPAGE %s', (url, cookieDomain, initialPage, reason) => {
    expect(untrustedPageReason(url, cookieDomain, initialPage)).toBe(reason);
  });

  it('gives a reason exactly for the pages the trust test refuses', () => {
    const urls = [
      'https://example.test/',
      'https://m.example.test/a',
      'http://m.example.test/',
      'https://evilexample.test/',
      'https://example.test.evil.org/',
      'https://m_x.example.test/',
      'ws://m.example.test/',
      'blob:https://m.example.test/1',
      'file:///etc/passwd',
      '',
    ];
    for (const [cookieDomain, initialPage] of [
      ['.example.test', 'https://m.example.test/'],
      ['.example.test', 'http://m.example.test/'],
      ['', 'https://m.example.test/'],
    ] as const) {
      const policy = trustPolicyFor(cookieDomain, initialPage);
      for (const url of urls) {
        expect([url, untrustedPageReason(url, cookieDomain, initialPage) === null]).toEqual([
          url,
          isTrustedPageUrl(url, policy),
        ]);
      }
    }
  });
});
