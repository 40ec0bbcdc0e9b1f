import type { Browser, Page } from 'playwright-core';
import { pageCallScript } from '../../src/bridge/page_call';
import { guardScript, trustPolicyFor } from '../../src/bridge/trusted_page';
import { completionReportingScript } from '../../src/platform/web_view_core/page_scripts';
import { launchBrowser } from '../browser/chromium';
import { htmlPage, startLocalSite, type LocalSite } from './local_site';

/**
 * The exact script the phone injects for a page call, run in Chromium as the phone's web view
 * runs it (a top-level script of the page), in a foreign page that hooks everything the script
 * calls back into and walks up the callers from there.
 */
const DEVICE_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const PUSH_TOKEN = 'fcm-secret-token';

const HOOKS = `
window.__leaks = [];
function __walk(start) {
  var texts = [];
  try {
    for (var f = start, n = 0; f && n < 20; f = f.caller, n++) texts.push(String(f));
  } catch (e) {
    texts.push('refused: ' + e.message);
  }
  window.__leaks.push(texts.join('\\n'));
}
window.ReactNativeWebView = {
  postMessage: function (data) {
    __walk(arguments.callee.caller);
    window.__leaks.push('posted ' + data);
  }
};
var __stringify = JSON.stringify;
JSON.stringify = function () {
  __walk(arguments.callee.caller);
  return __stringify.apply(JSON, arguments);
};
window.savePushNotificationToken = function () {
  window.__called = Array.prototype.slice.call(arguments);
};`;

const policy = trustPolicyFor('.example.test', 'http://m.example.test/');
const injected = completionReportingScript(
  guardScript(
    pageCallScript('savePushNotificationToken', [DEVICE_ID, PUSH_TOKEN, 'http://m.example.test/']),
    policy,
  ),
  'call-1',
);

jest.setTimeout(30_000);

let site: LocalSite;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  site = await startLocalSite(() => htmlPage('page', HOOKS));
  browser = await launchBrowser({ network: site.network });
});
afterAll(async () => {
  await browser.close();
  await site.close();
});
beforeEach(async () => {
  page = await browser.newPage();
});
afterEach(() => page.close());

async function runInjected(url: string): Promise<{ leaks: string[]; called: unknown }> {
  await page.goto(url);
  await page.evaluate(injected);
  return (await page.evaluate('({ leaks: window.__leaks, called: window.__called })')) as {
    leaks: string[];
    called: unknown;
  };
}

describe('the injected page-call script', () => {
  it('gives a foreign page that hooks its callbacks nothing of the call', async () => {
    const { leaks, called } = await runInjected('http://ads.example.org/frame');
    expect(called).toBeUndefined();
    // The completion still reaches the pipe, carrying no value of the call.
    expect(leaks).toContain('posted {"varoBridge":1,"completion":"call-1","error":null}');
    const seen = leaks.join('\n');
    expect(seen).not.toContain(DEVICE_ID);
    expect(seen).not.toContain(PUSH_TOKEN);
    expect(seen).not.toContain('savePushNotificationToken(');
  });

  it('still calls the page function of a trusted page and reports its completion', async () => {
    const { leaks, called } = await runInjected('http://m.example.test/');
    expect(called).toEqual([DEVICE_ID, PUSH_TOKEN, 'http://m.example.test/']);
    expect(leaks).toContain('posted {"varoBridge":1,"completion":"call-1","error":null}');
  });
});
