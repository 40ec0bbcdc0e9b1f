/* global window, document */
/* eslint-disable @typescript-eslint/no-unused-expressions -- one function expression, called by page_scripts.ts */
// Runs in the host's own isolated world of the page, never in the page's: draws the app's
// toast and alert above the page in a closed shadow root, shown as a manual popover so that it
// sits in the top layer. The page sees one extra element and nothing inside it. Called with the
// whole state to show each time; an empty state hides everything.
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
      '.material .dialog { min-width: 280px; max-width: min(560px, calc(100vw - 80px)); padding: 24px 24px 8px;' +
      '  background: #fff; color: #1d1b20; box-shadow: 0 6px 30px rgba(0,0,0,.3); }' +
      '.material .title { margin: 0 0 16px; font-size: 22px; font-weight: 400; }' +
      '.material .content { margin: 0; font-size: 14px; line-height: 20px; color: #49454f; text-align: start; }' +
      '.material .actions { display: flex; justify-content: flex-end; margin-top: 16px; }' +
      '.material button { min-width: 64px; height: 40px; padding: 0 12px; border: 0; border-radius: 20px;' +
      '  background: none; color: #6750a4; font: 500 14px/1 inherit; cursor: pointer; }' +
      '.cupertino .dialog { width: 270px; border-radius: 14px; overflow: hidden; text-align: center;' +
      '  background: rgba(242,242,242,.94); color: #000; font-family: -apple-system, "Apple SD Gothic Neo", sans-serif; }' +
      '.cupertino .title { margin: 0; padding: 19px 16px 0; font-size: 17px; font-weight: 600; }' +
      '.cupertino .content { margin: 0; padding: 2px 16px 19px; font-size: 13px; line-height: 1.35; }' +
      '.cupertino .actions { border-top: 0.5px solid rgba(60,60,67,.36); }' +
      '.cupertino button { width: 100%; height: 44px; border: 0; background: none; color: #007aff;' +
      '  font-size: 17px; cursor: pointer; }' +
      '.cupertino button.default { font-weight: 600; }' +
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

  function rgba(c) {
    return (
      'rgba(' + c.r + ', ' + c.g + ', ' + c.b + ', ' + Math.round((c.a / 255) * 1000) / 1000 + ')'
    );
  }
  function element(tag, className, text) {
    var el = document.createElement(tag);
    if (className) el.className = className;
    if (text !== undefined) el.textContent = text;
    return el;
  }

  var layer = ui.layer;
  layer.textContent = '';
  var alert = state.alert;
  if (alert) {
    var box = element('div', alert.style);
    var barrier = element('div', 'barrier');
    barrier.setAttribute('data-action', 'barrier');
    barrier.setAttribute('data-alert', String(alert.id));
    barrier.style.background =
      alert.style === 'material' ? 'rgba(0, 0, 0, 0.54)' : 'rgba(0, 0, 0, 0.2)';
    var dialog = element('div', 'dialog');
    dialog.setAttribute('role', 'alertdialog');
    if (alert.style === 'material') dialog.style.borderRadius = alert.cornerRadius + 'px';
    var title = element('h2', 'title', alert.title);
    title.style.textAlign = alert.titleAlign === 'center' ? 'center' : 'start';
    dialog.appendChild(title);
    dialog.appendChild(element('p', 'content', alert.content));
    var actions = element('div', 'actions');
    var button = element('button', alert.defaultAction ? 'default' : '', alert.buttonText);
    button.type = 'button';
    button.setAttribute('data-action', 'button');
    button.setAttribute('data-alert', String(alert.id));
    actions.appendChild(button);
    dialog.appendChild(actions);
    barrier.appendChild(dialog);
    box.appendChild(barrier);
    layer.appendChild(box);
  }
  state.toasts.forEach(function (toast) {
    var el = element('div', 'toast', toast.message);
    el.setAttribute('role', 'status');
    el.style.background = rgba(toast.backgroundColor);
    el.style.color = rgba(toast.textColor);
    el.style.fontSize = toast.fontSize + 'px';
    layer.appendChild(el);
  });

  var shown = Boolean(alert) || state.toasts.length > 0;
  var open = ui.host.matches(':popover-open');
  // Shown again each time, so it stays above popovers the page opened in the meantime.
  if (open) ui.host.hidePopover();
  if (shown) ui.host.showPopover();
  return true;
});
