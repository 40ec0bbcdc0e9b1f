/* global window, document */
'use strict';
// After an SNS login the site asks the app for the device's push registration.
(function () {
  var holder = document.getElementById('sns-request');
  if (!holder) return;
  var request = holder.getAttribute('data-request') || '';
  var target = window.requestTokenInfo;
  if (target && typeof target.postMessage === 'function') target.postMessage(request);
  else holder.textContent = '앱이 아닌 브라우저에서 로그인했습니다.';
})();
