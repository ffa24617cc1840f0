/*
 * Replaces Google's `api.js` with a small script that carries named calls between a page and its
 * helper iframe. Messages are tagged `ready`, `call` or `reply`: the iframe's first
 * `getParentIframe` sends `ready`, which completes the page's pending `ping` calls; a `call` runs
 * the handler registered under its name; and a `reply` finds its callback by the call's id. A call
 * that arrives before its handler is kept until `register` supplies one. A handler that throws
 * still produces a reply, with the status `ERROR`, so the caller is not left waiting.
 */
import type { BrowserContext } from 'playwright-core';

/**
 * A test-only stand-in for Google's `api.js` loader, enough for the Firebase SDK's popup sign-in and
 * the Auth emulator's helper iframe to talk to each other offline. The same script runs on both sides:
 * the page opens the iframe through `gapi.iframes.getContext().open`, the iframe reaches the page
 * through `getParentIframe()`; calls and replies travel by `postMessage`.
 */
const SCRIPT = String.raw`(function () {
  var TAG = '__gapiStandIn';
  var nextId = 1;
  var replies = {};
  var channels = [];
  var parentChannel = null;

  // The SDK's callbacks may throw after they have answered; that must not break the exchange.
  function safe(fn, arg) {
    try { if (fn) fn(arg); } catch (e) {}
  }

  function Channel(target) {
    this.target = target;
    this.handlers = {};
    this.waiting = [];
    this.ready = false;
    this.onReady = [];
  }
  Channel.prototype.register = function (name, handler) {
    this.handlers[name] = handler;
    var waiting = this.waiting;
    this.waiting = [];
    for (var i = 0; i < waiting.length; i++) this.receive(waiting[i]);
  };
  Channel.prototype.send = function (name, data, callback) {
    var id = nextId++;
    replies[id] = callback;
    var message = { name: name, data: data, id: id };
    message[TAG] = 'call';
    this.target().postMessage(message, '*');
  };
  Channel.prototype.receive = function (message) {
    var handler = this.handlers[message.name];
    if (!handler) return this.waiting.push(message);
    var result;
    try { result = handler(message.data); } catch (e) { result = { status: 'ERROR' }; }
    var reply = { id: message.id, result: result };
    reply[TAG] = 'reply';
    this.target().postMessage(reply, '*');
  };
  Channel.prototype.ping = function (callback) {
    var self = this;
    return new Promise(function (resolve) {
      var done = function () { safe(callback); resolve(); };
      if (self.ready) done(); else self.onReady.push(done);
    });
  };
  Channel.prototype.restyle = function () { return Promise.resolve(); };

  window.addEventListener('message', function (e) {
    var m = e.data;
    if (!m || typeof m !== 'object' || !m[TAG]) return;
    if (m[TAG] === 'reply') {
      var cb = replies[m.id];
      delete replies[m.id];
      return safe(cb, [m.result]);
    }
    var channel = parentChannel && e.source === window.parent ? parentChannel : null;
    for (var i = 0; !channel && i < channels.length; i++) {
      if (channels[i].iframe.contentWindow === e.source) channel = channels[i];
    }
    if (!channel) return;
    if (m[TAG] === 'ready') {
      channel.ready = true;
      var run = channel.onReady;
      channel.onReady = [];
      for (var j = 0; j < run.length; j++) run[j]();
    } else if (m[TAG] === 'call') {
      channel.receive(m);
    }
  });

  var context = {
    open: function (options, onOpen) {
      var iframe = document.createElement('iframe');
      var attributes = options.attributes || {};
      for (var key in attributes) {
        if (key === 'style') Object.assign(iframe.style, attributes.style);
        else iframe.setAttribute(key, attributes[key]);
      }
      iframe.src = options.url;
      (options.where || document.body).appendChild(iframe);
      var channel = new Channel(function () { return iframe.contentWindow; });
      channel.iframe = iframe;
      channels.push(channel);
      return onOpen(channel);
    },
    getParentIframe: function () {
      if (!parentChannel) {
        parentChannel = new Channel(function () { return window.parent; });
        var hello = {};
        hello[TAG] = 'ready';
        window.parent.postMessage(hello, '*');
      }
      return parentChannel;
    },
  };

  window.gapi = {
    load: function (name, config) {
      var callback = typeof config === 'function' ? config : config && config.callback;
      setTimeout(function () { safe(callback); }, 0);
    },
    iframes: {
      CROSS_ORIGIN_IFRAMES_FILTER: 'cross-origin-iframes-filter',
      getContext: function () { return context; },
    },
  };

  var src = document.currentScript && document.currentScript.src;
  var onload = src ? new URL(src).searchParams.get('onload') : null;
  if (onload && typeof window[onload] === 'function') setTimeout(window[onload], 0);
  else if (typeof window.gapi_onload === 'function') setTimeout(window.gapi_onload, 0);
})();`;

/** Serves the stand-in for every page and frame of the context, in place of Google's loader. */
export async function serveGapiStandIn(context: BrowserContext): Promise<void> {
  // The route belongs to the context, so it also covers popups and frames opened later, but it
  // must be set before a page asks for the loader. The final star lets the query string vary,
  // though it does not match across a slash. Fulfilling the request leaves the script's address as
  // it was, and the script depends on that: loaded as `api.js?onload=cb`, it reads `cb` from its
  // own `src` and calls `window.cb` on a later turn. Without that parameter, or when it names no
  // function, it tries `window.gapi_onload`.
  await context.route('https://apis.google.com/js/api.js*', (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: SCRIPT }),
  );
}
