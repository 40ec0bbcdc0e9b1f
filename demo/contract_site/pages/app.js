/* global window, document */
// The site's side of the app's bridge: posts only inside the app, and lists what the app called.
window.postToApp = function (channel, body) {
  var target = window[channel];
  if (target && typeof target.postMessage === 'function') target.postMessage(body);
};
window.appCalled = function (name, args) {
  var item = document.createElement('li');
  item.textContent = name + '(' + args.length + ' arguments)';
  document.getElementById('calls').appendChild(item);
};
