/* global window, document */
'use strict';
// The shop's common script: the page functions the app calls, and the buttons that post to it.
(function () {
  var calls = [];
  // Kept on the page so the site's own tests (and the simulator's) can read what arrived.
  window.__appCalls = calls;

  function show(name, args) {
    calls.push({ name: name, args: args });
    var log = document.getElementById('app-log');
    var empty = document.getElementById('app-log-empty');
    if (empty) empty.hidden = true;
    if (!log) return;
    var item = document.createElement('li');
    var fn = document.createElement('code');
    fn.textContent = name;
    item.appendChild(fn);
    args.forEach(function (arg, i) {
      var line = document.createElement('div');
      line.className = 'arg';
      line.textContent = 'arg' + (i + 1) + ' = ' + JSON.stringify(arg);
      item.appendChild(line);
    });
    log.appendChild(item);
  }

  function pageFunction(name, after) {
    window[name] = function () {
      var args = Array.prototype.slice.call(arguments);
      show(name, args);
      if (after) after.apply(null, args);
    };
  }

  pageFunction('savePushNotificationToken', function (udid, token, refUrl) {
    var status = document.getElementById('login-status');
    if (!status) return;
    status.textContent = '로그인되었습니다. ';
    var next = document.createElement('a');
    next.href = refUrl;
    next.id = 'login-continue';
    next.textContent = '계속 쇼핑하기';
    status.appendChild(next);
  });
  pageFunction('loginWithSNS', function () {
    var status = document.getElementById('sns-request');
    if (status) status.textContent = '기기 등록이 완료되었습니다.';
  });
  pageFunction('disableToken');
  pageFunction('showNoPushPermissionView', function () {
    var notice = document.getElementById('no-push-permission');
    if (notice) notice.hidden = false;
  });
  pageFunction('insertInstagramToken', function () {
    var status = document.getElementById('instagram-status');
    if (status) status.textContent = '인스타그램이 연결되었습니다.';
  });

  /** Posts on one of the app's channels; outside the app there is none. */
  window.sendToApp = function (channel, message) {
    var target = window[channel];
    if (target && typeof target.postMessage === 'function') {
      target.postMessage(message);
      return true;
    }
    window.alert('바로마켓 앱에서 이용할 수 있는 기능입니다.');
    return false;
  };

  document.addEventListener('click', function (event) {
    var target = event.target instanceof window.Element ? event.target : null;
    var channelButton = target && target.closest('[data-app-channel]');
    if (channelButton) {
      event.preventDefault();
      window.sendToApp(
        channelButton.getAttribute('data-app-channel'),
        channelButton.getAttribute('data-app-message') || '',
      );
      return;
    }
    var opener = target && target.closest('[data-open-window]');
    if (opener) {
      event.preventDefault();
      window.open(opener.getAttribute('data-open-window'), '_blank');
    }
  });
})();
