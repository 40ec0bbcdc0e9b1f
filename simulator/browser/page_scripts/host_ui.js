/* global window, document */
/* eslint-disable @typescript-eslint/no-unused-expressions -- one function expression, called by page_scripts.ts */
// Runs in the host's own isolated world of the page, never in the page's: draws the app's
// toast and alert, and the system's notification banners, above the page in a closed shadow
// root, shown as a manual popover so that it sits in the top layer. The page sees one extra
// element and nothing inside it. Called with the whole state to show each time; an empty state
// hides everything.
(function renderHostUi(state) {
  'use strict';
  var ui = window.__hostUi;
  if (!ui || !ui.host.isConnected) {
    if (!document.documentElement) return false;
    var host = document.createElement('varo-host-ui');
    host.setAttribute('popover', 'manual');
    host.style.cssText = [
      'position: fixed',
      'inset: 0',
      'width: 100vw',
      'height: 100vh',
      'max-width: none',
      'max-height: none',
      'margin: 0',
      'padding: 0',
      'border: 0',
      'background: transparent',
      'overflow: visible',
      'pointer-events: none',
      'color-scheme: light',
    ]
      .map(function (rule) {
        return rule + ' !important';
      })
      .join('; ');
    var root = host.attachShadow({ mode: 'closed' });
    root.innerHTML =
      '<style>' +
      ':host { all: initial; }' +
      '.layer { position: fixed; inset: 0; font-family: Roboto, "Noto Sans CJK KR", "Noto Sans KR", sans-serif; }' +
      '.toast { position: absolute; left: 0; right: 0; bottom: 64px; width: fit-content; max-width: 80vw; margin: 0 auto;' +
      '  padding: 8px 16px; border-radius: 20px; text-align: center; line-height: 1.4; white-space: pre-wrap; }' +
      '.barrier { position: absolute; inset: 0; pointer-events: auto; display: flex; align-items: center; justify-content: center; }' +
      '.dialog { pointer-events: auto; box-sizing: border-box; }' +
      '.alert-android .dialog { min-width: 280px; max-width: min(560px, calc(100vw - 80px)); padding: 24px 24px 8px;' +
      '  background: #fff; color: #1d1b20; box-shadow: 0 6px 30px rgba(0,0,0,.3); }' +
      '.alert-android .title { margin: 0 0 16px; font-size: 22px; font-weight: 400; }' +
      '.alert-android .content { margin: 0; font-size: 14px; line-height: 20px; color: #49454f; text-align: start; }' +
      '.alert-android .actions { display: flex; justify-content: flex-end; margin-top: 16px; }' +
      '.alert-android button { min-width: 64px; height: 40px; padding: 0 12px; border: 0; border-radius: 20px;' +
      '  background: none; color: #6750a4; font: 500 14px/1 inherit; cursor: pointer; }' +
      '.alert-ios .dialog { width: 270px; border-radius: 14px; overflow: hidden; text-align: center;' +
      '  background: rgba(242,242,242,.94); color: #000; font-family: -apple-system, "Apple SD Gothic Neo", sans-serif; }' +
      '.alert-ios .title { margin: 0; padding: 19px 16px 0; font-size: 17px; font-weight: 600; }' +
      '.alert-ios .content { margin: 0; padding: 2px 16px 19px; font-size: 13px; line-height: 1.35; }' +
      '.alert-ios .actions { border-top: 0.5px solid rgba(60,60,67,.36); }' +
      '.alert-ios button { width: 100%; height: 44px; border: 0; background: none; color: #007aff;' +
      '  font-size: 17px; cursor: pointer; }' +
      '.alert-ios button.default { font-weight: 600; }' +
      '.banners { position: absolute; top: 8px; left: 8px; right: 8px; display: flex; flex-direction: column; gap: 8px; }' +
      '.banner { display: flex; align-items: flex-start; gap: 12px; box-sizing: border-box; overflow: hidden; }' +
      '.banner .text { flex: 1; min-width: 0; }' +
      '.banner .n-title, .banner .n-body { margin: 0; overflow: hidden; text-overflow: ellipsis; display: -webkit-box; -webkit-box-orient: vertical; }' +
      '.banner .n-title { -webkit-line-clamp: 1; }' +
      '.banner .n-body { -webkit-line-clamp: 2; }' +
      '.banner .picture { flex: none; object-fit: cover; }' +
      '.banner .app { display: flex; align-items: center; gap: 6px; }' +
      '.banner.android { padding: 14px 16px; border-radius: 24px; background: #f3edf7; color: #1d1b20;' +
      '  box-shadow: 0 4px 16px rgba(0,0,0,.25); }' +
      '.banner.android .head { flex: 1; min-width: 0; }' +
      '.banner.android .app { margin-bottom: 4px; font-size: 12px; color: #49454f; }' +
      '.banner.android .icon { width: 18px; height: 18px; border-radius: 50%; background: #6750a4; color: #fff;' +
      '  font: 700 11px/18px sans-serif; text-align: center; }' +
      '.banner.android .n-title { font-size: 15px; font-weight: 500; line-height: 20px; }' +
      '.banner.android .n-body { font-size: 14px; line-height: 20px; color: #49454f; }' +
      '.banner.android .picture { width: 44px; height: 44px; border-radius: 8px; margin-top: 20px; }' +
      '.banner.ios { padding: 12px 14px; border-radius: 22px; background: rgba(245,245,245,.92); color: #000;' +
      '  box-shadow: 0 4px 20px rgba(0,0,0,.18); align-items: center;' +
      '  font-family: -apple-system, "Apple SD Gothic Neo", "Noto Sans CJK KR", sans-serif; }' +
      '.banner.ios .icon { flex: none; width: 38px; height: 38px; border-radius: 9px; background: #6750a4; color: #fff;' +
      '  font: 700 20px/38px sans-serif; text-align: center; }' +
      '.banner.ios .app { justify-content: space-between; }' +
      '.banner.ios .n-title { font-size: 15px; font-weight: 600; line-height: 20px; }' +
      '.banner.ios .when { font-size: 13px; color: rgba(60,60,67,.6); }' +
      '.banner.ios .n-body { font-size: 15px; line-height: 20px; }' +
      '.banner.ios .picture { width: 38px; height: 38px; border-radius: 8px; }' +
      '</style><div class="layer"></div>';
    root.addEventListener('click', function (event) {
      var el = event.target;
      var send = window[state.binding];
      if (typeof send !== 'function' || !el || !el.closest) return;
      var action = el.closest('[data-action]');
      if (!action) return;
      if (action.getAttribute('data-action') === 'barrier' && el !== action) return;
      send(
        JSON.stringify({
          action: action.getAttribute('data-action'),
          id: Number(action.getAttribute('data-alert')),
        }),
      );
    });
    document.documentElement.appendChild(host);
    ui = window.__hostUi = { host: host, layer: root.querySelector('.layer') };
  }

  function element(tag, className, text) {
    var el = document.createElement(tag);
    if (className) el.className = className;
    if (text !== undefined) el.textContent = text;
    return el;
  }

  /** A notification as the system shows it at the top: app, title, body and picture. */
  function banner(n) {
    var card = element('div', 'banner ' + n.style);
    card.setAttribute('role', 'status');
    var initial = element('span', 'icon', n.appName.charAt(0).toUpperCase());
    var text = element('div', 'text');
    var title = element('p', 'n-title', n.title);
    var body = element('p', 'n-body', n.body);
    if (n.style === 'ios') {
      card.appendChild(initial);
      var top = element('div', 'app');
      top.appendChild(title);
      top.appendChild(element('span', 'when', '지금'));
      text.appendChild(top);
    } else {
      var app = element('div', 'app');
      app.appendChild(initial);
      app.appendChild(element('span', '', n.appName + ' · 지금'));
      text.appendChild(app);
      text.appendChild(title);
    }
    text.appendChild(body);
    card.appendChild(text);
    if (n.picture) {
      var picture = element('img', 'picture');
      picture.alt = '';
      picture.src = n.picture;
      card.appendChild(picture);
    }
    return card;
  }

  var layer = ui.layer;
  layer.textContent = '';
  var alert = state.alert;
  if (alert) {
    var android = alert.style === 'android';
    var box = element('div', 'alert-' + alert.style);
    var barrier = element('div', 'barrier');
    barrier.setAttribute('data-action', 'barrier');
    barrier.setAttribute('data-alert', String(alert.id));
    barrier.style.background = android ? 'rgba(0, 0, 0, 0.54)' : 'rgba(0, 0, 0, 0.2)';
    var dialog = element('div', 'dialog');
    dialog.setAttribute('role', 'alertdialog');
    // The app's Material dialog: corners rounded by 5.
    if (android) dialog.style.borderRadius = '5px';
    var title = element('h2', 'title', alert.title);
    title.style.textAlign = 'center';
    dialog.appendChild(title);
    dialog.appendChild(element('p', 'content', alert.message));
    var actions = element('div', 'actions');
    // iOS: the one action is the preferred one.
    var button = element('button', android ? '' : 'default', alert.button);
    button.type = 'button';
    button.setAttribute('data-action', 'button');
    button.setAttribute('data-alert', String(alert.id));
    actions.appendChild(button);
    dialog.appendChild(actions);
    barrier.appendChild(dialog);
    box.appendChild(barrier);
    layer.appendChild(box);
  }
  var notifications = state.notifications || [];
  if (notifications.length > 0) {
    var banners = element('div', 'banners');
    notifications
      .slice()
      .reverse()
      .forEach(function (n) {
        banners.appendChild(banner(n));
      });
    layer.appendChild(banners);
  }
  state.toasts.forEach(function (toast) {
    var el = element('div', 'toast', toast.message);
    el.setAttribute('role', 'status');
    el.style.background = toast.backgroundColor;
    el.style.color = toast.textColor;
    el.style.fontSize = toast.textStyle.fontSize + 'px';
    layer.appendChild(el);
  });

  var shown = Boolean(alert) || state.toasts.length > 0 || notifications.length > 0;
  var open = ui.host.matches(':popover-open');
  // Shown again each time, so it stays above popovers the page opened in the meantime.
  if (open) ui.host.hidePopover();
  if (shown) ui.host.showPopover();
  return true;
});
