// The page side of the browser's web view. A phone's web view injects its bridge into every
// page; a frame of another origin cannot be injected into, so the maker's pages load this script
// themselves (the simulated origins serve this file as "/app-bridge.js"). Everything it says goes
// by postMessage to the app's window, which checks where it came from.
//
// Page to app: {qv: "bridge", kind: "page" | "leaving" | "call" | "navigate" | "alert" | "console" | "result", ...}
// App to page: {qv: "bridge", kind: "reply" | "eval", ...}
(function () {
  'use strict';
  if (window.appBridge || window.parent === window) return;
  var app = window.parent;
  var pending = {};
  var next = 1;
  function send(message) {
    message.qv = 'bridge';
    // The app's origin is not known to the page; what it sends carries nothing the page would not show.
    app.postMessage(message, '*');
  }
  window.appBridge = {
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      var id = next++;
      send({ kind: 'call', id: id, name: String(name), args: args });
      return new Promise(function (resolve) {
        pending[id] = resolve;
      });
    },
  };
  window.addEventListener('message', function (event) {
    if (event.source !== app) return;
    var m = event.data;
    if (!m || m.qv !== 'bridge') return;
    if (m.kind === 'reply' && pending[m.id]) {
      var done = pending[m.id];
      delete pending[m.id];
      done(m.value);
    } else if (m.kind === 'eval') {
      var value = null;
      var error = null;
      try {
        var text = String(m.script).replace(/^javascript:/, '');
        value = (0, eval)(text);
        if (value === undefined || typeof value === 'function') value = null;
        try {
          value = JSON.parse(JSON.stringify(value));
        } catch {
          value = String(value);
        }
      } catch (e) {
        error = String((e && e.message) || e);
      }
      send({ kind: 'result', id: m.id, value: value, error: error });
    }
  });
  document.addEventListener(
    'click',
    function (event) {
      var node = event.target;
      while (node && node.nodeName !== 'A') node = node.parentNode;
      if (!node || !node.getAttribute('href')) return;
      var href = node.getAttribute('href');
      if (href.charAt(0) === '#') return;
      event.preventDefault();
      send({ kind: 'navigate', url: node.href, download: node.hasAttribute('download') });
    },
    true,
  );
  window.open = function (url) {
    if (url) send({ kind: 'navigate', url: new URL(String(url), location.href).href, download: false });
    return null;
  };
  window.alert = function (message) {
    send({ kind: 'alert', message: String(message) });
  };
  var log = console.log;
  console.log = function () {
    var parts = Array.prototype.map.call(arguments, String);
    send({ kind: 'console', message: parts.join(' ') });
    return log.apply(console, arguments);
  };
  window.addEventListener('pagehide', function () {
    send({ kind: 'leaving', url: location.href });
  });
  function report() {
    send({ kind: 'page', url: location.href, title: document.title });
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', report);
  else report();
  window.addEventListener('hashchange', report);
})();
