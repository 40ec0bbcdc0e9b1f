import fc from 'fast-check';
import { isStatelessNavigation, type NavigationRequest } from '../platform/web_view';
import {
  createScreenHarness,
  settle,
  type ScreenHarness,
  arrangeSnsLogin,
} from '../testing/screen_harness';
import { isAbsoluteWebUrl } from '../platform/urls';

function request(url: string, isMainFrame = true): NavigationRequest {
  return { url, isMainFrame };
}

async function screenOn(os: 'android' | 'ios'): Promise<ScreenHarness> {
  return createScreenHarness({ os });
}

/** The login step, stubbed: it answers `taken` and records what it was asked. */
function stubLogin(harness: ScreenHarness, taken: boolean | Promise<boolean>) {
  return jest.spyOn(harness.state.kakaoLogin, 'onLoginProcess').mockReturnValue(taken);
}

describe('web addresses (rule 1)', () => {
  it.each([
    ['https://m.example.test/item/1'],
    ['http://m.example.test/'],
    ['httpx://anything'],
    ['https://other.example.org/page'],
    ['HTTPS://M.EXAMPLE.TEST/item/1'],
    ['Http://m.example.test/'],
    ['hTtPx://anything'],
  ])('%s goes to the login step and navigates when it is not taken', async (url) => {
    const harness = await screenOn('android');
    const login = stubLogin(harness, false);

    const decision = harness.description.navigationDelegate(request(url));

    expect(decision).toBe('navigate');
    expect(login).toHaveBeenCalledWith(request(url));
    await settle();
    expect(harness.platform.launcher.openRequests).toEqual([]);
  });

  it('is prevented when the login step takes the request over', async () => {
    const harness = await screenOn('android');
    stubLogin(harness, true);

    expect(harness.state.navigation.decide(request('https://m.example.test/login'))).toBe(
      'prevent',
    );
  });

  it.each([
    [true, 'prevent'],
    [false, 'navigate'],
  ])('waits for a login step that answers later (%s → %s)', async (taken, expected) => {
    const harness = await screenOn('ios');
    let answer!: (value: boolean) => void;
    stubLogin(
      harness,
      new Promise<boolean>((resolve) => {
        answer = resolve;
      }),
    );

    const decision = harness.state.navigation.decide(request('https://kauth.example.test/'));
    expect(decision).toBeInstanceOf(Promise);
    answer(taken);

    await expect(decision).resolves.toBe(expected);
  });

  it('asks the login step about sub-frame navigations as well', async () => {
    const harness = await screenOn('android');
    const login = stubLogin(harness, false);

    expect(harness.state.navigation.decide(request('https://ads.example.test/', false))).toBe(
      'navigate',
    );
    expect(login).toHaveBeenCalledWith(request('https://ads.example.test/', false));
  });

  it('fails with the error of a login step that rejects', async () => {
    const harness = await screenOn('android');
    const failure = new Error('login broke');
    stubLogin(harness, Promise.reject(failure));

    await expect(harness.state.navigation.decide(request('https://m.example.test/'))).rejects.toBe(
      failure,
    );
  });

  it('fails with the error of a login step that throws', async () => {
    const harness = await screenOn('android');
    const failure = new Error('login broke at once');
    jest.spyOn(harness.state.kakaoLogin, 'onLoginProcess').mockImplementation(() => {
      throw failure;
    });

    expect(() => harness.state.navigation.decide(request('https://m.example.test/'))).toThrow(
      failure,
    );
  });
});

it('keeps in the view every link that the filter of links from outside lets in', async () => {
  const harness = await screenOn('android');
  const login = stubLogin(harness, false);
  fc.assert(
    fc.property(fc.webUrl(), fc.nat(), (url, capitals) => {
      // The scheme and host in any mix of letter cases, as a launch link may carry them.
      const mixed = url.replace(/^[a-z]+:\/\/[^/?#]*/, (prefix) =>
        [...prefix].map((c, i) => ((capitals >> (i % 31)) & 1 ? c.toUpperCase() : c)).join(''),
      );
      if (!isAbsoluteWebUrl(mixed)) return;
      expect(harness.state.navigation.decide(request(mixed))).toBe('navigate');
    }),
  );
  expect(login).toHaveBeenCalled();
  await settle();
  expect(harness.platform.launcher.openRequests).toEqual([]);
});

describe('the blank page (rule 2)', () => {
  it.each(['android', 'ios'] as const)('about:blank navigates on %s', async (os) => {
    const harness = await screenOn(os);
    const login = stubLogin(harness, true);

    expect(harness.state.navigation.decide(request('about:blank'))).toBe('navigate');
    await settle();
    expect(login).not.toHaveBeenCalled();
    expect(harness.platform.launcher.openRequests).toEqual([]);
  });
});

describe('everything else goes to the system (rules 3 and 4)', () => {
  it.each([
    ['android', 'tel:0212345678'],
    ['android', 'mailto:help@example.test'],
    ['android', 'sms:01012345678'],
    ['android', 'market://details?id=com.example.other'],
    ['android', 'INTENT://scan/#Intent;scheme=zxing;end'],
    ['android', 'about:blank#top'],
    ['android', 'about:srcdoc'],
    ['android', ' https://m.example.test/'],
    ['ios', 'tel:0212345678'],
    ['ios', 'kakaotalk://open'],
    ['ios', 'intent://scan/#Intent;scheme=zxing;end'],
    ['ios', 'HTTP//m.example.test/'],
  ] as const)('%s: %s is prevented and handed to the launcher', async (os, url) => {
    const harness = await screenOn(os);
    const login = stubLogin(harness, false);

    expect(harness.state.navigation.decide(request(url))).toBe('prevent');
    await settle();

    expect(harness.platform.launcher.openRequests).toEqual([url]);
    expect(harness.platform.launcher.opened.map((o) => o.url)).toEqual([url]);
    expect(harness.platform.intentLauncher.launches).toEqual([]);
    expect(login).not.toHaveBeenCalled();
  });

  it('launches a sub-frame navigation like a main-frame one', async () => {
    const harness = await screenOn('android');

    expect(harness.state.navigation.decide(request('tel:01012345678', false))).toBe('prevent');
    await settle();
    expect(harness.platform.launcher.opened.map((o) => o.url)).toEqual(['tel:01012345678']);
  });

  it('answers at once, before the launcher has answered', async () => {
    const harness = await screenOn('android');
    jest.spyOn(harness.platform.launcher, 'open').mockReturnValue(new Promise(() => {}));

    expect(harness.state.navigation.decide(request('tel:1'))).toBe('prevent');
  });

  it('on Android hands an intent link unchanged to the host and not to the launcher', async () => {
    const harness = await screenOn('android');
    const url = 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end';

    expect(harness.state.navigation.decide(request(url))).toBe('prevent');
    await settle();

    expect(harness.platform.intentLauncher.calls).toEqual([{ method: 'launch', uri: url }]);
    expect(harness.platform.launcher.openRequests).toEqual([]);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('no activity'))],
    ['never answers', () => new Promise<void>(() => {})],
  ])('prevents an intent link when the host %s, and reports nothing', async (_label, answer) => {
    const harness = await screenOn('android');
    jest.spyOn(harness.platform.intentLauncher, 'launch').mockImplementation(answer);

    expect(harness.state.navigation.decide(request('intent:#Intent;end'))).toBe('prevent');
    await settle();
    expect(harness.platform.errors.errors).toEqual([]);
  });
});

describe('launchUrl', () => {
  it('on Android opens outside the Safari view', async () => {
    const harness = await screenOn('android');

    harness.state.navigation.launchUrl('https://m.example.test/');
    await settle();

    const [opened] = harness.platform.launcher.opened;
    expect(opened?.options).toStrictEqual({ inSafariView: false });
  });

  it.each([
    ['https://m.example.test/', true],
    ['HTTP://m.example.test/', true],
    ['  \thttps://m.example.test/', true],
    ['tel:0212345678', false],
    ['mailto:help@example.test', false],
    ['intent://scan/#Intent;end', false],
    ['http://[not-a-host/', false],
  ])('on iOS asks for the Safari view for %j: %s', async (url, inSafariView) => {
    const harness = await screenOn('ios');

    harness.state.navigation.launchUrl(url);
    await settle();

    expect(harness.platform.launcher.opened).toEqual([{ url, options: { inSafariView } }]);
  });

  it('stops silently when nothing takes the URL', async () => {
    const harness = await screenOn('android');
    harness.platform.launcher.hasHandler = (url) => !url.startsWith('unknown:');

    harness.state.navigation.launchUrl('unknown:thing');
    await settle();

    expect(harness.platform.launcher.openRequests).toEqual(['unknown:thing']);
    expect(harness.platform.launcher.opened).toEqual([]);
    expect(harness.platform.errors.errors).toEqual([]);
  });

  it.each([
    ['file:///data/data/com.example.varo/shared_prefs/prefs.xml', 'file'],
    ['content://com.example.varo.provider/x', 'content'],
    ['JavaScript:alert(document.cookie)', 'javascript'],
    ['  javascript:alert(1)', 'javascript'],
    ['\u0001java\tscr\nipt:alert(1)', 'javascript'],
    ['data:text/html,<script>alert(1)</script>', 'data'],
  ])('never hands %j to the system, and reports the refusal by its scheme', async (url, scheme) => {
    for (const os of ['android', 'ios'] as const) {
      const harness = await screenOn(os);

      expect(await harness.state.navigation.decide({ url, isMainFrame: true })).toBe('prevent');
      await settle();

      expect(harness.platform.launcher.openRequests).toEqual([]);
      expect(harness.platform.launcher.opened).toEqual([]);
      expect(harness.platform.errors.errors.map(String)).toEqual([
        `RefusedLaunchError: Refused to hand a link to the system (scheme "${scheme}")`,
      ]);
    }
  });

  it('does not catch a failing launcher: it reaches the error report', async () => {
    const harness = await screenOn('android');
    const failure = new Error('query failed');
    harness.platform.launcher.failWith = failure;

    harness.state.navigation.launchUrl('tel:1');
    await settle();

    expect(harness.platform.errors.errors).toEqual([failure]);
    expect(harness.platform.launcher.opened).toEqual([]);
  });
});

describe('the decisions published for the web view to take itself', () => {
  const SCHEMES = ['http:', 'https:', 'HTTPS:', 'httpx:', 'tel:', 'about:', 'intent:', ''];
  const HOSTS = ['//m.example.test', '//member.example.test', '//evil.example.org', ''];
  const PIECES = [
    '/loginstep/login_kakao',
    '/loginstep/login_naver',
    '/loginstep/kakao_login_callback?code=1',
    'login_callback?',
    '/shop?n=1',
    '#top',
    '?returnUrl=member.example.test/loginstep/login_',
  ];
  const url = fc
    .tuple(
      fc.constantFrom(...SCHEMES),
      fc.constantFrom(...HOSTS),
      fc.array(fc.oneof(fc.constantFrom(...PIECES), fc.string({ maxLength: 6 })), {
        maxLength: 4,
      }),
    )
    .map(([scheme, host, pieces]) => `${scheme}${host}${pieces.join('')}`);

  it('are exactly decisions the policy takes at once, as navigate, touching nothing', async () => {
    const harness = await screenOn('android');
    const { platform, state, description } = harness;
    const rule = description.statelessNavigation;
    let covered = 0;
    fc.assert(
      fc.property(url, fc.boolean(), (target, snsLogin) => {
        if (!isStatelessNavigation(rule, target)) return;
        covered += 1;
        arrangeSnsLogin(state.loginHistory, snsLogin);
        expect(description.navigationDelegate(request(target, snsLogin))).toBe('navigate');
        expect(state.loginHistory.inSnsLogin).toBe(snsLogin);
      }),
      { numRuns: 2_000 },
    );
    await settle();
    expect(covered).toBeGreaterThan(100);
    expect(platform.launcher.openRequests).toEqual([]);
    expect(platform.intentLauncher.calls).toEqual([]);
    expect(platform.kakao.loginCalls).toBe(0);
  });

  it.each([
    ['https://m.example.test/shop?n=1', true],
    ['http://m.example.test/', true],
    ['https://member.example.test/mypage', true],
    ['https://member.example.test/loginstep/login_kakao', false],
    ['https://member.example.test/loginstep/login_naver', false],
    ['https://member.example.test/loginstep/naver_login_callback?code=1', false],
    ['httpx://m.example.test/', false],
    ['about:blank', false],
    ['tel:1588-0000', false],
  ])('%s: answered without the app: %s', async (target, stateless) => {
    const { description } = await screenOn('ios');
    expect(isStatelessNavigation(description.statelessNavigation, target)).toBe(stateless);
  });
});
