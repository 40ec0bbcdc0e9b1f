import { parseBridgeMessage } from './bridge_message';
import {
  NativeWebViewController,
  PageChangedError,
  ScriptError,
  UntrustedPageError,
  type WebViewHost,
} from './native_web_view_controller';

interface FakeView extends WebViewHost {
  source: string;
  readonly scripts: string[];
  readonly decided: string[];
  backs: number;
}

function fakeView(source = 'https://m.example.com/') {
  const host: FakeView = {
    source,
    scripts: [],
    decided: [],
    backs: 0,
    sourceUrl: () => host.source,
    setSourceUrl: (url) => {
      host.source = url;
    },
    injectJavaScript: (script) => {
      host.scripts.push(script);
    },
    goBack: () => {
      host.backs += 1;
    },
    // Every load is allowed here; the decision itself is the navigation gate's.
    decideAppLoad: (url) => {
      host.decided.push(url);
      controller.startLoad(url);
    },
    isTrustedPage: (url) => new URL(url).hostname.endsWith('.example.com'),
  };
  let next = 0;
  const controller = new NativeWebViewController(
    host,
    () => `id-${++next}`,
    (task) => task(),
  );
  return { host, controller };
}

/** The completion message the wrapper in `script` would post. */
function completionOf(script: string, error: string | null = null): string {
  const id = /completion: ("[^"]+")/.exec(script)?.[1];
  return JSON.stringify({ varoBridge: 1, completion: id ? JSON.parse(id) : '', error });
}

describe('NativeWebViewController', () => {
  it.each([
    ['without a scheme', 'm.example.com/page'],
    ['javascript:', 'javascript:alert(1)'],
    ['JavaScript: in another case', 'JavaScript:alert(1)'],
  ])('refuses a URL %s and loads nothing', async (_case, url) => {
    const { host, controller } = fakeView();
    await expect(controller.loadUrl(url)).rejects.toThrow(TypeError);
    expect(host.source).toBe('https://m.example.com/');
    expect(host.scripts).toEqual([]);
  });

  it('puts each load to the decision, then loads a new URL through the source and the URL already shown through location.assign', async () => {
    const { host, controller } = fakeView();
    await controller.loadUrl('https://m.example.com/a');
    expect(host.source).toBe('https://m.example.com/a');
    expect(controller.loadsThroughPage('https://m.example.com/a')).toBe(true);
    expect(controller.loadsThroughPage('https://m.example.com/c')).toBe(false);
    controller.updateNavigationState({ url: 'https://m.example.com/b', canGoBack: true });
    await controller.loadUrl('https://m.example.com/b');
    await controller.loadUrl('https://m.example.com/a');
    expect(host.source).toBe('https://m.example.com/a');
    expect(host.decided).toEqual([
      'https://m.example.com/a',
      'https://m.example.com/b',
      'https://m.example.com/a',
    ]);
    expect(host.scripts).toEqual([
      'location.assign("https://m.example.com/b");\ntrue;',
      'location.assign("https://m.example.com/a");\ntrue;',
    ]);
  });

  it('reports the page being loaded until the view tells otherwise, and the history from its events', async () => {
    const { controller } = fakeView('https://m.example.com/start');
    await expect(controller.currentUrl()).resolves.toBe('https://m.example.com/start');
    expect(controller.shownUrl).toBeNull();
    await expect(controller.canGoBack()).resolves.toBe(false);
    controller.updateNavigationState({ url: 'https://m.example.com/next', canGoBack: true });
    await expect(controller.currentUrl()).resolves.toBe('https://m.example.com/next');
    await expect(controller.canGoBack()).resolves.toBe(true);
  });

  it('resolves a page call when the page reports it ran, and rejects with the page error', async () => {
    const { host, controller } = fakeView();
    const ok = controller.runScript('window.f("x")');
    const failing = controller.runScript('window.g()');
    const [first, second] = host.scripts;
    expect(first).toContain('window.f("x")');
    expect(controller.handleCompletion(completionOf(second ?? '', 'g is not a function'))).toBe(
      true,
    );
    expect(controller.handleCompletion(completionOf(first ?? ''))).toBe(true);
    await expect(ok).resolves.toBe('null');
    await expect(failing).rejects.toEqual(new ScriptError('g is not a function'));
  });

  it.each<[string, (controller: NativeWebViewController) => void]>([
    ['before the view reported a page: the source is foreign', () => undefined],
    [
      'a foreign page is shown',
      (c) => c.updateNavigationState({ url: 'https://ads.example.net/', canGoBack: true }),
    ],
    [
      'a foreign page is loading over a trusted one',
      (c) => {
        c.updateNavigationState({ url: 'https://m.example.com/', canGoBack: false });
        c.navigationStarting('https://pay.example.net/');
      },
    ],
  ])('sends no page call while %s', async (_case, arrange) => {
    const { host, controller } = fakeView('https://evil.example.org/');
    arrange(controller);
    await expect(controller.runScript('window.f("secret")')).rejects.toBeInstanceOf(
      UntrustedPageError,
    );
    expect(host.scripts).toEqual([]);
  });

  it('ignores completions it did not ask for and messages that are not completions', async () => {
    const { controller } = fakeView();
    const call = controller.runScript('window.f()');
    expect(
      controller.handleCompletion(
        JSON.stringify({ varoBridge: 1, completion: 'id-999', error: null }),
      ),
    ).toBe(true);
    expect(
      controller.handleCompletion(
        JSON.stringify({ varoBridge: 1, channel: 'getUdid', message: '' }),
      ),
    ).toBe(false);
    expect(controller.handleCompletion('not json')).toBe(false);
    controller.pageLoadStarted();
    await expect(call).rejects.toBeInstanceOf(PageChangedError);
  });

  it.each([
    ['two entries before: two real steps', [true, true], 2],
    ['one entry before: one step, ending at the first entry', [false], 1],
  ])(
    'walks back-to-back go-backs as steps, each after the last landed (%s)',
    async (_c, landings, backs) => {
      const { host } = fakeView();
      const queued: Array<() => void> = [];
      const gathering = new NativeWebViewController(
        host,
        () => 'id',
        (task) => queued.push(task),
      );
      await gathering.goBack();
      await gathering.goBack();
      queued.splice(0).forEach((task) => task());
      expect(host.backs).toBe(1);
      landings.forEach((canGoBack, i) =>
        gathering.loadStarted({ url: `https://m.example.com/${i}`, canGoBack }),
      );
      expect(host.backs).toBe(backs);
      expect(host.scripts).toEqual([]);
      // Later load starts take no more steps.
      gathering.loadStarted({ url: 'https://m.example.com/x', canGoBack: true });
      expect(host.backs).toBe(backs);
    },
  );

  it('knows the page being loaded as a sender until its load ends', () => {
    const { controller } = fakeView('');
    expect(controller.pageUrls).toEqual([]);
    controller.startLoad('https://m.example.com/start');
    expect(controller.pageUrls).toEqual(['https://m.example.com/start']);
    controller.loadStarted({ url: 'https://m.example.com/start', canGoBack: false });
    controller.navigationStarting('https://shop.example.com/next');
    expect(controller.pageUrls).toEqual([
      'https://m.example.com/start',
      'https://shop.example.com/next',
    ]);
    controller.loadEnded({ url: 'https://shop.example.com/next', canGoBack: true });
    expect(controller.pageUrls).toEqual(['https://shop.example.com/next']);
  });
});

describe('parseBridgeMessage', () => {
  it.each([
    [
      'a channel post',
      { varoBridge: 1, channel: 'getUdid', message: 'x' },
      { kind: 'channel', channel: 'getUdid', message: 'x', key: null },
    ],
    [
      'a channel post with the main frame key',
      { varoBridge: 1, channel: 'getUdid', message: 'x', key: 'k' },
      { kind: 'channel', channel: 'getUdid', message: 'x', key: 'k' },
    ],
    [
      'a completion',
      { varoBridge: 1, completion: 'a', error: null },
      { kind: 'completion', id: 'a', error: null },
    ],
    ['a page message without the tag', { channel: 'getUdid', message: 'x' }, null],
    [
      'a channel post whose body is not text',
      { varoBridge: 1, channel: 'getUdid', message: {} },
      null,
    ],
    ['a JSON array', [1, 2], null],
  ])('%s', (_case, envelope, expected) => {
    expect(parseBridgeMessage(JSON.stringify(envelope))).toEqual(expected);
  });
});
