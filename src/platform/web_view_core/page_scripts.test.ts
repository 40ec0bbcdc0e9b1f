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
  it('defines each channel as a wrapper over the pipe, once, whose posts the app reads back', () => {
    const { window, posted, run } = page();
    run(channelBootstrapScript(['getUdid', 'appLoginSuccess'], 'k1'));
    const first = window['getUdid'];
    run(channelBootstrapScript(['getUdid', 'appLoginSuccess'], 'k1'));
    expect(window['getUdid']).toBe(first);

    run('getUdid.postMessage(""); appLoginSuccess.postMessage({ toString: () => "{\\"a\\":1}" });');
    expect(posted.map(parseBridgeMessage)).toEqual([
      { kind: 'channel', channel: 'getUdid', message: '', key: 'k1' },
      { kind: 'channel', channel: 'appLoginSuccess', message: '{"a":1}', key: 'k1' },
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
