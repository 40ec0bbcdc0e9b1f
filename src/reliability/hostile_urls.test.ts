import type { DeepLinkResult } from '../platform/attribution';
import { pageCallsOf } from '../testing/page_call_fixture';
import { postOnChannel, settle } from '../testing/screen_harness';
import { RefusedUrlError } from '../platform/urls';
import { runningApp, type RunningApp } from '../testing/app_boot';

/** URLs from outside the site that must never be loaded: script, data, file, and no scheme. */
const HOSTILE: ReadonlyArray<string> = [
  'javascript:alert(document.cookie)',
  'JavaScript:alert(1)',
  ' javascript:alert(1)',
  '\tjavascript:alert(1)',
  'java\tscript:alert(1)',
  'java\nscript:alert(1)',
  'javascript://m.example.test/%0aalert(1)',
  'vbscript:msgbox(1)',
  'data:text/html,<script>alert(document.cookie)</script>',
  'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  'DATA:text/html,x',
  'file:///data/data/com.example.app/shared_prefs/prefs.xml',
  'file://localhost/etc/passwd',
  'FILE:///etc/hosts',
  'blob:https://m.example.test/0f8fad5b-d9cb-469f-a165-70867728950e',
  'about:blank',
  'intent://item/1#Intent;scheme=https;package=com.evil;end',
  'm.example.test/event/1',
  '//evil.test/phish',
  '/event/1',
  'event/1',
  'm.example.test:443/event',
  'localhost:8080/x',
  'http:evil.test/x',
  'https:/evil.test/x',
  'http://',
  'https://',
  '',
  ' ',
  'null',
];

const found = (link: string): DeepLinkResult => ({
  status: 'FOUND',
  clickEvent: { deep_link_value: link },
});

/** Each way a URL reaches the running app from outside the site. */
const SOURCES: ReadonlyArray<readonly [string, (app: RunningApp, url: string, n: number) => void]> =
  [
    ['attribution deep link', (app, url) => app.devices.attribution.deepLink(found(url))],
    [
      'host deep link on resume',
      (app, url) => {
        app.devices.pendingDeepLink.setDeepLink(url);
        app.devices.shell.changeAppState('active');
      },
    ],
    [
      'opened-app push message',
      (app, url, n) =>
        app.devices.push.client.deliverOpenedApp({ data: { url, pushSeq: `o${n}` } }),
    ],
    [
      'launch push message',
      (app, url, n) => {
        app.devices.push.client.initialMessage = { data: { url, pushSeq: `l${n}` } };
        app.description.onPageFinished(app.page.url ?? '');
      },
    ],
    [
      'foreground notification, tapped',
      (app, url, n) => {
        app.devices.push.client.deliverForeground({
          data: { url, pushSeq: `f${n}` },
          notification: { title: '공지', body: '새 소식', android: {} },
        });
      },
    ],
    ['notification payload', (app, url) => app.devices.notifier.tapPayload(url)],
  ];

describe.each(SOURCES)('a hostile URL from: %s', (_source, deliver) => {
  it('loads nothing, runs nothing on the page and leaves nothing pending', async () => {
    const app = await runningApp();
    const firstPage = app.page.url;
    app.devices.errors.errors.length = 0;
    let n = 0;
    let tapped = 0;
    for (const url of HOSTILE) {
      n += 1;
      deliver(app, url, n);
      await settle();
      // A notification of a foreground message is opened only by its tap.
      for (const shown of app.devices.notifier.shown.slice(tapped)) {
        tapped += 1;
        app.devices.notifier.tap(shown.id);
        await settle();
      }
      expect({
        url,
        loads: app.page.loads,
        page: app.page.url,
        pending: app.root.context.deepLinkValue().url,
      }).toEqual({
        url,
        loads: [],
        page: firstPage,
        pending: '',
      });
    }
    expect(app.page.scripts).toEqual([]);
    expect(app.page.history).toEqual([firstPage]);
    // What was refused went to the report as a refusal, nothing else.
    expect(app.devices.errors.errors.every((error) => error instanceof RefusedUrlError)).toBe(true);
  });
});

describe('a hostile attribution deep link that opened the app', () => {
  it.each(HOSTILE)(
    '%j: the web view opens the configured page and loads nothing else',
    async (url) => {
      const app = await runningApp({
        beforeStart: (devices) => {
          devices.attribution.pendingResult = found(url);
        },
      });
      expect(app.root.initialPage).toBe('https://m.example.test/');
      expect(app.description.initialUrl).toBe('https://m.example.test/');
      expect(app.page.loads).toEqual([]);
      expect(app.root.context.deepLinkValue().url).toBe('');
      expect(app.page.scripts).toEqual([]);
    },
  );
});

describe('a plain-http attribution link that opened the app', () => {
  it('is the first page, yet http pages stay untrusted: the rule comes from "INITIALPAGE"', async () => {
    const link = 'http://m.example.test/promo';
    const app = await runningApp({
      beforeStart: (devices) => {
        devices.attribution.pendingResult = found(link);
      },
    });
    expect(app.description.initialUrl).toBe(link);
    expect(app.state.trustPolicy.schemes).toEqual(['https:']);
    expect(app.description.isTrustedPage(link)).toBe(false);
    expect(app.description.isTrustedPage('https://m.example.test/promo')).toBe(true);

    // The page call's own guard, run in the page, refuses the http page as well.
    postOnChannel(app, 'getUdid', '');
    await settle();
    expect(app.page.scripts).toHaveLength(1);
    expect(pageCallsOf(app.page.scripts, link)).toEqual([]);
    expect(pageCallsOf(app.page.scripts, 'https://m.example.test/promo')).toHaveLength(1);
  });
});
