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
