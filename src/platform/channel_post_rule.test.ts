import { channelPostRefusal, type ChannelPostSender } from './channel_post_rule';

const SHOP = 'https://m.example.com/shop?item=1';

/** Trusts https pages under example.com, as the app's trust policy does. */
function isTrustedPage(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    return (
      protocol === 'https:' && (hostname === 'example.com' || hostname.endsWith('.example.com'))
    );
  } catch {
    return false;
  }
}

const MAIN: ChannelPostSender = { inAppWebView: true, isMainFrame: true, url: SHOP };

describe('which channel posts reach the app', () => {
  it.each<[string, Partial<ChannelPostSender>, ReadonlyArray<string>, string | null]>([
    ['the shown page itself', {}, [SHOP], null],
    [
      'the shown page by its origin (Android reports origins)',
      { url: 'https://m.example.com' },
      [SHOP],
      null,
    ],
    [
      'the page being loaded, before its load start',
      { url: 'https://pay.example.com/x' },
      [SHOP, 'https://pay.example.com/'],
      null,
    ],
    ['another window', { inAppWebView: false }, [SHOP], 'another window'],
    ['a frame, even of the shown page', { isMainFrame: false }, [SHOP], 'not the main frame'],
    [
      'another window before its frame',
      { inAppWebView: false, isMainFrame: false },
      [SHOP],
      'another window',
    ],
    ['an untrusted site', { url: 'https://evil.test/' }, ['https://evil.test/'], 'untrusted page'],
    ['a look-alike host', { url: 'https://m.example.com.evil.test/' }, [SHOP], 'untrusted page'],
    [
      'plain http of a trusted host',
      { url: 'http://m.example.com/' },
      ['http://m.example.com/'],
      'untrusted page',
    ],
    ['a page without an origin', { url: 'null' }, [SHOP], 'untrusted page'],
    [
      'a trusted page that is not the one shown',
      { url: 'https://other.example.com/' },
      [SHOP],
      'not the shown page',
    ],
    [
      'another port of the shown host',
      { url: 'https://m.example.com:8443/' },
      [SHOP],
      'not the shown page',
    ],
    ['a view that shows nothing yet', {}, [], 'not the shown page'],
  ])('%s', (_name, sender, shownPages, refusal) => {
    expect(channelPostRefusal({ ...MAIN, ...sender }, { shownPages, isTrustedPage })).toBe(refusal);
  });
});
