import { ENVELOPE_TAG } from './bridge_message';

/**
 * Defines each channel object (`window.<name>.postMessage(text)`) as a thin wrapper over the web
 * view's own pipe. It runs at document start and again when the page has loaded (Android may run
 * the first one late); a channel already defined is left alone. Each post carries `frameKey`,
 * which only this script holds (in its closure, never on a reachable object): it is injected
 * into the main frame alone, so a post with the key comes from the main frame's channels.
 */
export function channelBootstrapScript(
  channelNames: ReadonlyArray<string>,
  frameKey: string,
): string {
  const names = JSON.stringify(channelNames);
  return `(function () {
  var names = ${names};
  var key = ${JSON.stringify(frameKey)};
  names.forEach(function (name) {
    if (window[name] && window[name].__varoChannel === true) return;
    var channel = {
      postMessage: function (message) {
        var pipe = window.ReactNativeWebView;
        if (!pipe) return;
        pipe.postMessage(JSON.stringify({ ${ENVELOPE_TAG}: 1, channel: name, message: String(message), key: key }));
      }
    };
    Object.defineProperty(channel, '__varoChannel', { value: true });
    window[name] = channel;
  });
})();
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
