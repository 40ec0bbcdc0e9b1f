/* global window */
/* eslint-disable @typescript-eslint/no-unused-expressions -- one function expression, called by page_scripts.ts */
// Reads back what the host UI shows, in its own world: texts, whether a notification's picture
// is drawn, and the alert button's place.
(function probeHostUi() {
  'use strict';
  var ui = window.__hostUi;
  if (!ui || !ui.host.isConnected || !ui.host.matches(':popover-open')) {
    return { toasts: [], notifications: [], alert: null };
  }
  var toasts = Array.prototype.map.call(ui.layer.querySelectorAll('.toast'), function (el) {
    return el.textContent;
  });
  var notifications = Array.prototype.map.call(ui.layer.querySelectorAll('.banner'), function (el) {
    var picture = el.querySelector('.picture');
    return {
      title: el.querySelector('.n-title').textContent,
      body: el.querySelector('.n-body').textContent,
      picture: Boolean(picture && picture.complete && picture.naturalWidth > 0),
    };
  });
  var dialog = ui.layer.querySelector('.dialog');
  var alert = null;
  if (dialog) {
    var button = dialog.querySelector('button');
    var box = button.getBoundingClientRect();
    alert = {
      title: dialog.querySelector('.title').textContent,
      content: dialog.querySelector('.content').textContent,
      button: button.textContent,
      buttonCenter: { x: box.left + box.width / 2, y: box.top + box.height / 2 },
    };
  }
  return { toasts: toasts, notifications: notifications, alert: alert };
});
