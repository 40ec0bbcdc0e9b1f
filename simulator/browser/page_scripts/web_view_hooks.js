/* global window, document, navigator, Element, HTMLFormElement, URL, CSS */
/* eslint-disable @typescript-eslint/no-unused-expressions -- one function expression, called by page_scripts.ts */
// Installed in every frame of the simulated web view before any of the page's own scripts.
// It gives the page the app's script channels and puts every navigation the page starts to the
// app first: the page cannot wait for an answer, so a navigation is stopped here, the host is
// asked, and an allowed one is started again (here, or by the host for another window). The
// navigations the app's policy publishes as needing no state go ahead at once and are reported.
(function installWebViewHooks(params) {
  'use strict';
  var send = window[params.binding];
  // The main frame's own document posts through a binding of its own (see channel_posts.ts);
  // every frame removes it before the page's scripts run.
  var post = window[params.channelBinding];
  try {
    delete window[params.channelBinding];
  } catch {
    // It stays behind its random name.
  }
  if (window !== window.top || typeof post !== 'function') post = null;
  if (typeof send !== 'function') return;
  try {
    delete window[params.binding];
  } catch {
    // The binding stays behind its random name.
  }
  // Kept before the page's scripts run, so a page that replaces them cannot change a decision.
  var apply = Reflect.apply;
  var indexOf = String.prototype.indexOf;
  var slice = String.prototype.slice;
  var stateless = params.statelessNavigation;
  function noop() {}

  /** One post as one text (read by channel_posts.ts), through the quicker binding where it is. */
  function postText(text) {
    if (post) post(text);
    else send('post', text).then(noop, noop);
  }

  // As on a phone, where the before-content-loaded script runs for the main frame only (iOS
  // forMainFrameOnly, Android's patched web view skipping every other frame): an iframe finds no
  // channel at all. The navigation hooks below still run in every frame.
  var channels = window === window.top ? params.channels : [];
  channels.forEach(function (name) {
    var channel = Object.freeze({
      postMessage: function postMessage(message) {
        var text = String(message);
        if (text.length > params.maxMessageLength) postText('o' + name + '\n' + text.length);
        else postText('m' + name + '\n' + text);
      },
    });
    Object.defineProperty(window, name, {
      value: channel,
      enumerable: false,
      configurable: false,
      writable: false,
    });
  });

  var nav = window.navigation;
  if (!nav) return;
  // Kept before the page can replace them.
  var navigate = nav.navigate.bind(nav);
  var reload = nav.reload.bind(nav);
  var submitForm = HTMLFormElement.prototype.submit;
  // An identity only this script holds: navigations carrying it were allowed already.
  var APPROVED = Object.freeze({});
  var resubmitting = null;

  function ask(kind, url) {
    return send('navigate', kind, url);
  }

  /** The app's published rule: a web scheme and none of the texts its login step looks for. */
  function isStateless(url) {
    var colon = apply(indexOf, url, [':']);
    if (colon < 0) return false;
    var scheme = apply(slice, url, [0, colon + 1]);
    var i;
    var known = false;
    for (i = 0; i < stateless.schemes.length; i += 1) {
      if (stateless.schemes[i] === scheme) known = true;
    }
    if (!known) return false;
    for (i = 0; i < stateless.appDecides.length; i += 1) {
      if (apply(indexOf, url, [stateless.appDecides[i]]) >= 0) return false;
    }
    return true;
  }

  /**
   * Submits `form` again as the user did: to `url`, as a POST (only POSTs carry form data), with
   * the submitter's own field and encoding. The form's attributes are put back afterwards.
   */
  function resubmit(form, submitter, url) {
    var button = submitter && submitter !== form ? submitter : null;
    var attributes = { action: url, method: 'post' };
    if (button && button.hasAttribute('formenctype')) {
      attributes.enctype = button.getAttribute('formenctype');
    }
    var saved = {};
    Object.keys(attributes).forEach(function (name) {
      saved[name] = form.getAttribute(name);
      form.setAttribute(name, attributes[name]);
    });
    var extra = null;
    if (button && button.name) {
      extra = document.createElement('input');
      extra.type = 'hidden';
      extra.name = button.name;
      extra.value = button.value;
      form.appendChild(extra);
    }
    resubmitting = url;
    try {
      submitForm.call(form);
    } finally {
      Object.keys(saved).forEach(function (name) {
        if (saved[name] === null) form.removeAttribute(name);
        else form.setAttribute(name, saved[name]);
      });
      if (extra) extra.remove();
    }
  }

  nav.addEventListener('navigate', function (event) {
    var url = event.destination.url;
    if (resubmitting !== null) {
      var expected = resubmitting;
      resubmitting = null;
      if (expected === url) return;
    }
    if (event.info === APPROVED || !event.cancelable) return;
    // Same-document moves and history traversals are not put to the app.
    if (event.destination.sameDocument || event.navigationType === 'traverse') return;
    if (event.downloadRequest !== null) return;
    if (typeof url === 'string' && isStateless(url)) {
      postText('d\n' + url);
      return;
    }
    event.preventDefault();
    var type = event.navigationType;
    var source = event.sourceElement || null;
    var form = null;
    if (event.formData && source) {
      form = source instanceof HTMLFormElement ? source : source.form || null;
    }
    ask('frame', url).then(function (decision) {
      if (decision !== 'navigate') return;
      if (form) resubmit(form, source, url);
      else if (type === 'reload') reload({ info: APPROVED });
      else navigate(url, { history: type === 'replace' ? 'replace' : 'auto', info: APPROVED });
    }, noop);
  });

  function hasFrameNamed(name) {
    try {
      return document.querySelector('iframe[name="' + CSS.escape(name) + '"]') !== null;
    } catch {
      return false;
    }
  }

  /** Where a link or window.open with `target` leads: null for this frame itself. */
  function targetKind(target) {
    var t = String(target || '').toLowerCase();
    if (t === '' || t === '_self') return null;
    if (t === '_top') return window.top === window ? null : 'top';
    if (t === '_parent') return window.parent === window ? null : 'parent';
    if (t !== '_blank' && hasFrameNamed(String(target))) return null;
    // The app has one web view: a new window opens in it, through the same policy.
    return 'window';
  }

  window.addEventListener(
    'click',
    function (event) {
      if (event.defaultPrevented || event.button !== 0) return;
      var start = event.target instanceof Element ? event.target : null;
      var link = start && start.closest('a[href], area[href]');
      if (!link || link.hasAttribute('download')) return;
      var target = link.getAttribute('target');
      if (target === null) {
        var base = document.querySelector('base[target]');
        target = base ? base.getAttribute('target') : '';
      }
      var kind = targetKind(target);
      if (kind === null) return;
      var href = typeof link.href === 'string' ? link.href : link.href && link.href.baseVal;
      event.preventDefault();
      ask(kind, new URL(href, document.baseURI).href).then(noop, noop);
    },
    true,
  );

  Object.defineProperty(window, 'open', {
    value: function open(url, target) {
      if (url === undefined || url === null || String(url) === '') return null;
      var href = new URL(String(url), document.baseURI).href;
      var kind = targetKind(target === undefined ? '_blank' : target);
      if (kind === null) {
        window.location.assign(href);
        return window;
      }
      // As the phone's web view, which may not open windows automatically: a new window only
      // while the user is interacting with the page (a tap), from any frame.
      var activation = navigator.userActivation;
      if (kind === 'window' && !(activation && activation.isActive)) {
        send('window-blocked', href).then(noop, noop);
        return null;
      }
      ask(kind, href).then(noop, noop);
      return null;
    },
    writable: true,
    configurable: true,
    enumerable: true,
  });
});
