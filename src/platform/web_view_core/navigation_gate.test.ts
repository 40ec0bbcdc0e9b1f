import type { NavigationDecision, NavigationRequest } from '../web_view';
import { NavigationGate } from './navigation_gate';

function deferred() {
  let resolve: (d: NavigationDecision) => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise<NavigationDecision>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function gateWith(
  decide: (r: NavigationRequest) => NavigationDecision | Promise<NavigationDecision>,
) {
  const loads: string[] = [];
  const reports: unknown[] = [];
  const asked: NavigationRequest[] = [];
  const gate: NavigationGate = new NavigationGate(
    (request) => {
      asked.push(request);
      return decide(request);
    },
    (url) => {
      gate.allowOnce(url);
      loads.push(url);
    },
    (error) => reports.push(error),
  );
  return { gate, loads, reports, asked };
}

describe('NavigationGate', () => {
  it.each([
    ['navigate', true],
    ['prevent', false],
  ] as const)('answers a synchronous %s directly', (decision, answer) => {
    const { gate, loads } = gateWith(() => decision);
    expect(gate.shouldStart({ url: 'https://m.example.com/', isTopFrame: true })).toBe(answer);
    expect(loads).toEqual([]);
  });

  it('passes the frame flag on, taking a missing one as the main frame', () => {
    const { gate, asked } = gateWith(() => 'navigate');
    gate.shouldStart({ url: 'https://a.example.com/', isTopFrame: false });
    gate.shouldStart({ url: 'https://b.example.com/' });
    expect(asked).toEqual([
      { url: 'https://a.example.com/', isMainFrame: false },
      { url: 'https://b.example.com/', isMainFrame: true },
    ]);
  });

  it('prevents a waiting decision at once, loads the page on a late navigate, and lets that load through once', async () => {
    const late = deferred();
    const { gate, loads, asked } = gateWith(() => late.promise);
    const url = 'https://member.example.com/loginstep/login_kakao';
    expect(gate.shouldStart({ url, isTopFrame: true })).toBe(false);
    expect(loads).toEqual([]);

    late.resolve('navigate');
    await flush();
    expect(loads).toEqual([url]);
    expect(gate.shouldStart({ url, isTopFrame: true })).toBe(true);
    expect(asked).toHaveLength(1);
    // Only that one load: the next request for the page is decided again.
    expect(gate.shouldStart({ url, isTopFrame: true })).toBe(false);
    expect(asked).toHaveLength(2);
  });

  it('drops an allowance the web view never needed (a load it did not ask about)', async () => {
    const late = deferred();
    const { gate, asked } = gateWith(() => late.promise);
    const url = 'https://member.example.com/loginstep/login_kakao';
    gate.shouldStart({ url, isTopFrame: true });
    late.resolve('navigate');
    await flush();
    gate.loadStarted(url);
    gate.shouldStart({ url, isTopFrame: true });
    expect(asked).toHaveLength(2);
  });

  it.each([
    ['a late prevent', 'prevent' as const, true],
    ['a late navigate of a sub-frame', 'navigate' as const, false],
  ])('loads nothing after %s', async (_case, decision, isTopFrame) => {
    const { gate, loads } = gateWith(async () => decision);
    gate.shouldStart({ url: 'https://m.example.com/frame', isTopFrame });
    await flush();
    expect(loads).toEqual([]);
  });

  it('reports a decision that fails, synchronously or late, and keeps the navigation prevented', async () => {
    const failure = new Error('login step failed');
    const late = gateWith(() => Promise.reject(failure));
    expect(late.gate.shouldStart({ url: 'https://m.example.com/' })).toBe(false);
    await flush();
    expect(late.reports).toEqual([failure]);
    expect(late.loads).toEqual([]);

    const sync = gateWith(() => {
      throw failure;
    });
    expect(sync.gate.shouldStart({ url: 'https://m.example.com/' })).toBe(false);
    expect(sync.reports).toEqual([failure]);
  });

  it('takes a load of the app through the policy and loads it when allowed, late or at once', async () => {
    const late = deferred();
    const { gate, loads } = gateWith(({ url }) => {
      if (url.includes('login_kakao')) return late.promise;
      return url.startsWith('https:') ? 'navigate' : 'prevent';
    });
    await expect(gate.decideLoad('https://m.example.com/popup')).resolves.toBe(true);
    await expect(gate.decideLoad('tel:114')).resolves.toBe(false);
    const kakao = gate.decideLoad('https://member.example.com/loginstep/login_kakao');
    expect(loads).toEqual(['https://m.example.com/popup']);
    late.resolve('prevent');
    await expect(kakao).resolves.toBe(false);
    expect(loads).toEqual(['https://m.example.com/popup']);
  });

  it('reports a failing decision of an app load and loads nothing', async () => {
    const failure = new Error('login step failed');
    const { gate, loads, reports } = gateWith(() => {
      throw failure;
    });
    await expect(gate.decideLoad('https://m.example.com/')).resolves.toBe(false);
    expect(reports).toEqual([failure]);
    expect(loads).toEqual([]);
  });
});
