import { DeepLinkKeeper, siteUrlForLink, type LinkEvents } from './deep_link_keeper';
import { SafeIntentLauncher } from './intent_launch';

const site = {
  domain: 'example.com',
  appScheme: 'varo',
  attributionLinkDomains: ['go.example.com'],
};

/** App-scheme hosts that are opaque text to the URL parser but no valid web host. */
const MALFORMED_HOSTS = ['%2F', '%23', '%40', '%3A', '%00', '%25', '%5C', '%20'].map(
  (escape) => `varo://a${escape}b.example.com/x`,
);

/** Linking as the system drives it: a launch link, then links while the app runs. */
function linkEvents(initial: string | null) {
  let listener: ((event: { url: string }) => void) | null = null;
  let resolveInitial: (url: string | null) => void = () => undefined;
  const initialUrl = new Promise<string | null>((resolve) => (resolveInitial = resolve));
  const events: LinkEvents = {
    getInitialURL: () => initialUrl,
    addEventListener: (_type, handler) => {
      listener = handler;
      return { remove: () => (listener = null) };
    },
  };
  return {
    events,
    launch: () => resolveInitial(initial),
    open: (url: string) => listener?.({ url }),
  };
}

describe('siteUrlForLink', () => {
  it.each([
    [
      'an app link on the domain',
      'https://example.com/event?id=1',
      'https://example.com/event?id=1',
    ],
    ['an app link on a subdomain', 'https://m.example.com/a#b', 'https://m.example.com/a#b'],
    [
      'the app scheme with a site address',
      'varo://m.example.com/event?id=1',
      'https://m.example.com/event?id=1',
    ],
    ['the app scheme with the bare host', 'varo://example.com', 'https://example.com/'],
    ['http on the domain', 'http://m.example.com/', null],
    ['a look-alike host', 'https://m.example.com.evil.test/', null],
    ['a host that ends in the domain name', 'https://notexample.com/', null],
    ['user info', 'https://evil@m.example.com/', null],
    ['a port', 'https://m.example.com:8443/', null],
    ['the app scheme with another host', 'varo://evil.test/x', null],
    ['a login callback', 'kakao0123abc://oauth?code=1', null],
    ['an attribution link', 'https://varo.onelink.me/abc', null],
    ['not a URL', 'not a url', null],
    ['an attribution link on the domain', 'https://go.example.com/abc', null],
    ['the app scheme with an attribution host', 'varo://go.example.com/abc', null],
    ...MALFORMED_HOSTS.map((link): [string, string, null] => [`the host of ${link}`, link, null]),
  ])('%s', (_case, link, expected) => {
    expect(siteUrlForLink(link, site)).toBe(expected);
  });
});

describe('DeepLinkKeeper', () => {
  function host(initial: string | null = null) {
    const links = linkEvents(initial);
    const native = new DeepLinkKeeper(links.events, (link) => siteUrlForLink(link, site));
    return { native, links };
  }

  it('answers with the launch link once it is known, and "" after clearing', async () => {
    const { native, links } = host('https://m.example.com/launch');
    const answer = native.get();
    links.launch();
    await expect(answer).resolves.toBe('https://m.example.com/launch');
    await native.clear();
    await expect(native.get()).resolves.toBe('');
  });

  it('keeps the newest of our links and ignores links that are not ours', async () => {
    const { native, links } = host(null);
    links.launch();
    links.open('varo://m.example.com/first');
    links.open('https://m.example.com/second');
    links.open('fb1234://authorize?token=x');
    await expect(native.get()).resolves.toBe('https://m.example.com/second');
  });

  it('lets a link that arrives while running win over a late launch link', async () => {
    const { native, links } = host('https://m.example.com/launch');
    links.open('https://m.example.com/running');
    links.launch();
    await expect(native.get()).resolves.toBe('https://m.example.com/running');
  });

  it.each(MALFORMED_HOSTS)(
    'ignores the malformed launch link %s and still opens a later valid link',
    async (link) => {
      const { native, links } = host(link);
      const first = native.get();
      links.launch();
      await expect(first).resolves.toBe('');
      expect(() => links.open(link)).not.toThrow();
      links.open('varo://m.example.com/later');
      await expect(native.get()).resolves.toBe('https://m.example.com/later');
    },
  );

  it('keeps the listener and the readiness whole when the link mapping itself throws', async () => {
    const links = linkEvents('https://m.example.com/launch');
    const keeper = new DeepLinkKeeper(links.events, (link) => {
      if (link.includes('boom')) throw new Error('boom');
      return link;
    });
    links.launch();
    await expect(keeper.get()).resolves.toBe('https://m.example.com/launch');
    expect(() => links.open('https://m.example.com/boom')).not.toThrow();
    await expect(keeper.get()).resolves.toBe('https://m.example.com/launch');
  });
});

describe('SafeIntentLauncher', () => {
  it('launches an intent URL the safe way and tells what it did', async () => {
    const opened: string[] = [];
    const outcomes: unknown[] = [];
    const launcher = new SafeIntentLauncher(
      {
        async openURL(url) {
          if (!url.startsWith('market:')) throw new Error('No Activity found');
          opened.push(url);
        },
      },
      null,
      (outcome) => outcomes.push(outcome),
    );
    await launcher.launch('intent:#Intent;package=com.example.app;end');
    expect(opened).toEqual(['market://details?id=com.example.app']);
    expect(outcomes).toEqual([{ kind: 'store', url: 'market://details?id=com.example.app' }]);
  });
});
