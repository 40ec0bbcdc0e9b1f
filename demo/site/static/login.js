/* global window, document */
'use strict';
// The member login form: the site logs the member in, then tells the app who it is.
(function () {
  var form = document.getElementById('login-form');
  if (!form) return;
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var status = document.getElementById('login-status');
    var message = JSON.stringify({
      memberSeq: Number(form.getAttribute('data-member-seq')),
      userId: form.elements.namedItem('userId').value,
      refUrl: form.getAttribute('data-ref-url'),
    });
    if (window.sendToApp('appLoginSuccess', message)) {
      status.textContent = '로그인 정보를 앱에 전달했습니다…';
    } else {
      window.location.href = form.getAttribute('data-ref-url');
    }
  });
})();
