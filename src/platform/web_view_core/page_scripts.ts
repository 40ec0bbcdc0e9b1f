import { ENVELOPE_TAG } from './bridge_message';

/**
 * Defines each channel object (`window.<name>.postMessage(text)`) as a thin wrapper over the web
 * view's own pipe. It runs at document start and again when the page has loaded (Android may run
 * the first one late); a channel already defined is left alone.
 *
 * Each post carries `frameKey`, which tells the main frame's posts from a frame's where the view
 * cannot (Android's fallback bridge). The script goes into every main-frame document the view
 * loads, of any site, so `onlyInTrustedPage` (the page-call guard: it runs the channels' code only
 * while `location` is the service's own) keeps the channels, and with them the key, out of
 * foreign pages. The key never passes through anything the page can replace: each channel's
 * envelope up to its message is a literal written here, the message alone goes through
 * `JSON.stringify`, and the pipe's `postMessage` and `Reflect.apply` are taken when the script
 * starts (before any of the page's scripts, where the view supports document-start scripts).
 */
export function channelBootstrapScript(
  channelNames: ReadonlyArray<string>,
  frameKey: string,
  onlyInTrustedPage: (script: string) => string,
): string {
  const heads = Object.fromEntries(
    channelNames.map((name) => [
      name,
      `{"${ENVELOPE_TAG}":1,"channel":${JSON.stringify(name)},"key":${JSON.stringify(frameKey)},"message":`,
    ]),
  );
  const channels = `(function () {
  var heads = ${JSON.stringify(heads)};
  var pipe = window.ReactNativeWebView;
  if (!pipe) return;
  var send = pipe.postMessage;
  var stringify = JSON.stringify;
  var apply = Reflect.apply;
  var define = Object.defineProperty;
  var names = Object.keys(heads);
  for (var i = 0; i < names.length; i += 1) {
    (function (name, head) {
      if (window[name] && window[name].__varoChannel === true) return;
      var channel = {
        postMessage: function (message) {
          apply(send, pipe, [head + stringify(String(message)) + '}']);
        }
      };
      define(channel, '__varoChannel', { value: true });
      window[name] = channel;
    })(names[i], heads[names[i]]);
  }
})();`;
  return `${onlyInTrustedPage(channels)}
true;`;
}

/**
 * Runs `script` in the page and reports its completion under `id`. The script is placed as
 * statements in a function of its own (not evaluated from a string, which a page's content
 * security policy may forbid), so it cannot see or change the wrapper's variables. Strict mode:
 * a function the page has replaced (the pipe's `postMessage`, `JSON.stringify`) and calls back
 * into sees null as its caller, so it cannot walk up to the wrapper and read the script's text.
 */
export function completionReportingScript(script: string, id: string): string {
  const tag = JSON.stringify(id);
  return `(function () {
  'use strict';
  var report = function (error) {
    var pipe = window.ReactNativeWebView;
    if (pipe) pipe.postMessage(JSON.stringify({ ${ENVELOPE_TAG}: 1, completion: ${tag}, error: error }));
  };
  try {
    (function () {
${script}
    })();
  } catch (e) {
    report(String(e && e.message ? e.message : e));
    return;
  }
  report(null);
})();
true;`;
}

/** Starts a load of `url` from the page itself, for a URL the web view would skip. */
export function locationAssignScript(url: string): string {
  return `location.assign(${JSON.stringify(url)});\ntrue;`;
}
