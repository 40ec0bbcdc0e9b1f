import { runInNewContext } from 'vm';
import { parseBridgeMessage } from './bridge_message';
import { channelBootstrapScript, completionReportingScript } from './page_scripts';

/** A page's global object with the web view's pipe. */
function page() {
  const posted: string[] = [];
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
  };
  window['window'] = window;
  return { window, posted, run: (script: string) => runInNewContext(script, window) };
}

describe('page scripts', () => {
  const everywhere = (script: string) => script;

  it('defines each channel as a wrapper over the pipe, once, whose posts the app reads back', () => {
    const { window, posted, run } = page();
    run(channelBootstrapScript(['getUdid', 'appLoginSuccess'], 'k1', everywhere));
    const first = window['getUdid'];
    run(channelBootstrapScript(['getUdid', 'appLoginSuccess'], 'k1', everywhere));
    expect(window['getUdid']).toBe(first);

    run('getUdid.postMessage(""); appLoginSuccess.postMessage({ toString: () => "{\\"a\\":1}" });');
    expect(posted.map(parseBridgeMessage)).toEqual([
      { kind: 'channel', channel: 'getUdid', message: '', key: 'k1' },
      { kind: 'channel', channel: 'appLoginSuccess', message: '{"a":1}', key: 'k1' },
    ]);
  });

  it('defines nothing where the trust wrapper skips its script', () => {
    const { window, run } = page();
    run(channelBootstrapScript(['getUdid'], 'k1', () => 'void 0;'));
    expect(window['getUdid']).toBeUndefined();
  });

  it.each([
    [
      'JSON.stringify',
      'var real = JSON.stringify; JSON.stringify = function (v) { seen.push(v); return real(v); };',
    ],
    [
      'the pipe',
      'var real = ReactNativeWebView.postMessage; ReactNativeWebView.postMessage = function (v) { seen.push(v); };',
    ],
    [
      'Reflect.apply and Function.prototype.call',
      'Reflect.apply = Function.prototype.call = Function.prototype.apply = function () { seen.push(arguments); };',
    ],
  ])('keeps the key from a page that replaces %s after the script ran', (_case, replace) => {
    const { posted, run } = page();
    run(channelBootstrapScript(['getUdid'], 'secret-key', everywhere));
    run(`var seen = []; ${replace} getUdid.postMessage("hi");`);
    expect(JSON.stringify(run('seen'))).not.toContain('secret-key');
    expect(posted.map(parseBridgeMessage)).toEqual([
      { kind: 'channel', channel: 'getUdid', message: 'hi', key: 'secret-key' },
    ]);
  });

  it('reports a page call as done, or with the error it threw, without exposing the wrapper', () => {
    const { posted, run } = page();
    run(completionReportingScript('var report = 1; window.done = report;', 'call-1'));
    run(completionReportingScript('window.missing();', 'call-2'));
    expect(posted.map(parseBridgeMessage)).toEqual([
      { kind: 'completion', id: 'call-1', error: null },
      { kind: 'completion', id: 'call-2', error: expect.stringContaining('missing') },
    ]);
  });
});
