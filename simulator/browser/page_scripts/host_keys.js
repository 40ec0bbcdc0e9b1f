/* global window */
/* eslint-disable @typescript-eslint/no-unused-expressions -- one function expression, called by page_scripts.ts */
// Runs in the host's own isolated world of every document, before the page's scripts: the
// desktop's ways of going back and forth (Alt+Left/Right, the keyboard's and the mouse's back
// and forward buttons) would walk the engine's history past the app. A phone has one back
// button, which the app handles: back is handed to the host as that button, forward does
// nothing. The page never sees these keys, as it never sees the phone's back button.
(function installHostKeys(params) {
  'use strict';
  var send = window[params.binding];
  if (typeof send !== 'function') return;

  function swallow(event) {
    event.preventDefault();
    event.stopImmediatePropagation();
  }
  function back(event) {
    swallow(event);
    send(JSON.stringify({ action: 'back', id: 0 }));
  }

  window.addEventListener(
    'keydown',
    function (event) {
      var key = event.key;
      if (key === 'BrowserBack' || (event.altKey && key === 'ArrowLeft')) back(event);
      else if (key === 'BrowserForward' || (event.altKey && key === 'ArrowRight')) swallow(event);
    },
    true,
  );
  // Buttons 3 and 4 are the mouse's back and forward; the engine acts on their release.
  window.addEventListener(
    'mouseup',
    function (event) {
      if (event.button === 3) back(event);
      else if (event.button === 4) swallow(event);
    },
    true,
  );
});
