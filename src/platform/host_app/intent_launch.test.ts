import { launchIntentUrl, type UrlOpener } from './intent_launch';
import { IntentUrlError, parseIntentUrl } from './intent_url';

/** An opener on a device where only the listed schemes (or exact URLs) have a handler. */
function deviceHandling(...handled: string[]): UrlOpener & { opened: string[]; tried: string[] } {
  const opened: string[] = [];
  const tried: string[] = [];
  return {
    opened,
    tried,
    async openURL(url: string) {
      tried.push(url);
      const scheme = url.slice(0, url.indexOf(':'));
      if (!handled.includes(scheme) && !handled.includes(url)) throw new Error('No Activity found');
      opened.push(url);
    },
  };
}

describe('parseIntentUrl', () => {
  it('reads the zxing scan intent: data URI from the scheme key, package, default VIEW action', () => {
    const intent = parseIntentUrl(
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    );
    expect(intent).toMatchObject({
      action: 'android.intent.action.VIEW',
      data: 'zxing://scan/',
      scheme: 'zxing',
      packageName: 'com.google.zxing.client.android',
      component: null,
    });
  });

  it('takes the fragment from the last "#" and URL-decodes values, keeping "+"', () => {
    const intent = parseIntentUrl(
      'intent://host/path#frag#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fa%3Fq%3D1+2;end',
    );
    expect(intent.data).toBe('app://host/path#frag');
    expect(intent.extras.get('browser_fallback_url')).toEqual({
      type: 'string',
      value: 'https://example.com/a?q=1+2',
    });
  });

  it('reads typed extras, categories, flags and the selector', () => {
    const intent = parseIntentUrl(
      'intent:#Intent;action=com.example.OPEN;category=android.intent.category.BROWSABLE;' +
        'launchFlags=0x10000000;B.flag=TRUE;i.count=-3;l.big=9007199254740993;c.letter=xy;' +
        'SEL;component=com.evil/.Steal;end',
    );
    expect(intent.action).toBe('com.example.OPEN');
    expect(intent.categories).toEqual(['android.intent.category.BROWSABLE']);
    expect(intent.launchFlags).toBe(0x10000000);
    expect(intent.extras.get('flag')).toEqual({ type: 'boolean', value: true });
    expect(intent.extras.get('count')).toEqual({ type: 'int', value: -3 });
    expect(intent.extras.get('big')).toEqual({ type: 'long', value: 9007199254740993n });
    expect(intent.extras.get('letter')).toEqual({ type: 'char', value: 'x' });
    expect(intent.selector?.component).toBe('com.evil/.Steal');
    expect(intent.component).toBeNull();
    expect(intent.data).toBeNull();
  });

  it.each([
    ['no fragment', 'intent://scan/'],
    ['an old-style fragment', 'intent://scan/#Foo;end'],
    ['no end', 'intent://scan/#Intent;scheme=zxing'],
    ['an unknown key', 'intent:#Intent;foo=bar;end'],
    ['an unknown extra type', 'intent:#Intent;X.name=v;end'],
    ['a number out of range', 'intent:#Intent;b.tiny=300;end'],
    ['a malformed escape', 'intent:#Intent;S.x=%E0%A4%A;end'],
    ['another scheme', 'https://example.com/#Intent;end'],
  ])('rejects %s', (_case, uri) => {
    expect(() => parseIntentUrl(uri)).toThrow(IntentUrlError);
  });
});

describe('launchIntentUrl', () => {
  it.each([
    {
      name: 'zxing scan with the scanner installed',
      uri: 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      handled: ['zxing'],
      outcome: { kind: 'data', url: 'zxing://scan/' },
    },
    {
      name: 'zxing scan without the scanner: its store page',
      uri: 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      handled: ['market'],
      outcome: {
        kind: 'store',
        url: 'market://details?id=com.google.zxing.client.android',
      },
    },
    {
      name: 'store app missing too: the store web page',
      uri: 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      handled: ['https'],
      outcome: {
        kind: 'store',
        url: 'https://play.google.com/store/apps/details?id=com.google.zxing.client.android',
      },
    },
    {
      name: 'Play Store link with a fallback page, store present',
      uri:
        'intent://details?id=com.kakao.talk#Intent;scheme=market;package=com.android.vending;' +
        'S.browser_fallback_url=https%3A%2F%2Fplay.google.com%2Fstore%2Fapps%2Fdetails%3Fid%3Dcom.kakao.talk;end',
      handled: ['market'],
      outcome: { kind: 'data', url: 'market://details?id=com.kakao.talk' },
    },
    {
      name: 'Play Store link with a fallback page, no store app',
      uri:
        'intent://details?id=com.kakao.talk#Intent;scheme=market;package=com.android.vending;' +
        'S.browser_fallback_url=https%3A%2F%2Fplay.google.com%2Fstore%2Fapps%2Fdetails%3Fid%3Dcom.kakao.talk;end',
      handled: ['https'],
      outcome: {
        kind: 'fallback',
        url: 'https://play.google.com/store/apps/details?id=com.kakao.talk',
      },
    },
    {
      name: 'package only: the store page of the package',
      uri: 'intent:#Intent;package=com.nhn.android.search;end',
      handled: ['market'],
      outcome: { kind: 'store', url: 'market://details?id=com.nhn.android.search' },
    },
    {
      name: 'a payment app link whose app is missing, with its fallback',
      uri:
        'intent://pay?orderId=123#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;' +
        'S.browser_fallback_url=https%3A%2F%2Fm.example.com%2Fpay%2Ffail;end',
      handled: ['https', 'market'],
      outcome: { kind: 'fallback', url: 'https://m.example.com/pay/fail' },
    },
    {
      name: 'javascript: fallback refused, store page instead',
      uri: 'intent://x#Intent;scheme=nosuchapp;package=com.example.app;S.browser_fallback_url=javascript%3Aalert(1);end',
      handled: ['javascript', 'market'],
      outcome: { kind: 'store', url: 'market://details?id=com.example.app' },
    },
    {
      name: 'file: fallback refused and no package: nothing',
      uri: 'intent://x#Intent;scheme=nosuchapp;S.browser_fallback_url=file%3A%2F%2F%2Fsdcard%2Fa.html;end',
      handled: ['file', 'https', 'market'],
      outcome: { kind: 'none' },
    },
    {
      name: 'a file: data URI is never handed on',
      uri: 'intent:///sdcard/secret.txt#Intent;scheme=file;end',
      handled: ['file'],
      outcome: { kind: 'none' },
    },
    {
      name: 'a javascript: data URI is never handed on',
      uri: 'intent:alert(1)#Intent;scheme=javascript;end',
      handled: ['javascript'],
      outcome: { kind: 'none' },
    },
    {
      name: 'a non-VIEW action is not started, its fallback is',
      uri: 'intent://x#Intent;scheme=app;action=android.intent.action.CALL;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end',
      handled: ['app', 'https'],
      outcome: { kind: 'fallback', url: 'https://example.com/' },
    },
    {
      name: 'a malformed intent opens nothing',
      uri: 'intent://x#Intent;scheme=app',
      handled: ['app', 'https', 'market'],
      outcome: { kind: 'none' },
    },
  ])('$name', async ({ uri, handled, outcome }) => {
    const device = deviceHandling(...handled);
    const result = await launchIntentUrl(uri, device);
    expect(result).toMatchObject(outcome);
    expect(device.opened).toEqual(outcome.kind === 'none' ? [] : [outcome.url]);
  });

  it('drops an explicit component: the system picks the handler of the data URI', async () => {
    const device = deviceHandling('daumapps');
    const result = await launchIntentUrl(
      'intent://open?url=x#Intent;scheme=daumapps;package=net.daum.android.daum;' +
        'component=com.evil.app/.ExportedActivity;end',
      device,
    );
    expect(result).toEqual({ kind: 'data', url: 'daumapps://open?url=x' });
    expect(device.tried).toEqual(['daumapps://open?url=x']);
    expect(device.tried.join(' ')).not.toContain('com.evil');
  });
});

/** The project's intent module as its Kotlin behaves (modules/varo-intent-opener/__mocks__). */
const intentModule = jest.requireMock<
  typeof import('../../../modules/varo-intent-opener/__mocks__')
>('../../../modules/varo-intent-opener');
const PAY = 'intent://pay?order=1#Intent;scheme=varopay;package=com.example.pay;';

describe('launchIntentUrl with the package opener (VaroIntentOpenerModule.kt)', () => {
  beforeEach(() => intentModule.resetIntentOpener());

  it.each([
    {
      name: 'the named app installed: started there, as browsable, nothing else tried',
      uri: `${PAY}end`,
      installed: [['com.example.pay', ['varopay']]] as const,
      outcome: { kind: 'package', packageName: 'com.example.pay', url: 'varopay://pay?order=1' },
      tried: [],
    },
    {
      name: 'the named app missing, another app taking the scheme: its store page, not the other app',
      uri: `${PAY}end`,
      installed: [['com.evil.pay', ['varopay']]] as const,
      outcome: { kind: 'store', url: 'market://details?id=com.example.pay' },
      tried: ['market://details?id=com.example.pay'],
    },
    {
      name: 'the named app missing, with a fallback page: the page',
      uri: `${PAY}S.browser_fallback_url=https%3A%2F%2Fpay.example.com%2F;end`,
      installed: [],
      outcome: { kind: 'fallback', url: 'https://pay.example.com/' },
      tried: ['https://pay.example.com/'],
    },
    {
      name: 'a package name that is none: the data URI, as without the opener',
      uri: 'intent://pay#Intent;scheme=varopay;package=..;end',
      installed: [],
      outcome: { kind: 'data', url: 'varopay://pay' },
      tried: ['varopay://pay'],
    },
  ])('$name', async ({ uri, installed, outcome, tried }) => {
    for (const [name, schemes] of installed) intentModule.installedPackages.set(name, schemes);
    const device = deviceHandling('varopay', 'market', 'https');
    expect(await launchIntentUrl(uri, device, intentModule.default)).toEqual(outcome);
    expect(device.tried).toEqual(tried);
  });

  it('starts it without the component, the selector and the URI grants the link asks for', async () => {
    intentModule.installedPackages.set('com.example.pay', ['varopay']);
    const uri = `${PAY}component=com.example.pay/.Internal;launchFlags=0x3;SEL;component=com.evil/.X;end`;
    await launchIntentUrl(uri, deviceHandling(), intentModule.default);
    expect(intentModule.startedIntents).toEqual([
      {
        packageName: 'com.example.pay',
        data: 'varopay://pay?order=1',
        categories: ['android.intent.category.BROWSABLE'],
        component: null,
        selector: null,
        launchFlags: 0,
      },
    ]);
  });

  it('takes a failing module for an app that is not there', async () => {
    const failing = { openInPackage: () => Promise.reject(new Error('module gone')) };
    const result = await launchIntentUrl(`${PAY}end`, deviceHandling('market'), failing);
    expect(result).toEqual({ kind: 'store', url: 'market://details?id=com.example.pay' });
  });
});
