// The client's bridge for the service's web pages shown inside the client.
// A page includes this script and uses window.hyjz:
//   hyjz.ready(cb)            cb({ params, headers, winName, frameName }) once the client has handed them over
//   hyjz.sendEvent(name, v)   sends an app event to the client (v: an object or nothing)
//   hyjz.on(name, cb)         hears app events of the client; one listener per name
//   hyjz.off(name)
//   hyjz.register(op, fn)     offers an operation that the client may call with JSON arguments
// Messages travel by postMessage with the protocol mark below. The page learns the client's
// origin from the first message of its parent and from then on accepts only that parent.
(() => {
  const PROTOCOL = 'hyjz-bridge';
  let parentOrigin = null;
  let handedOver = null;
  const waiting = [];
  const outbox = [];
  const listeners = {};
  const operations = {};

  function post(message) {
    message.protocol = PROTOCOL;
    if (parentOrigin === null) outbox.push(message);
    else window.parent.postMessage(message, parentOrigin);
  }

  window.addEventListener('message', (event) => {
    const data = event.data;
    if (event.source !== window.parent || !data || data.protocol !== PROTOCOL) return;
    if (parentOrigin === null) {
      // The client may have missed the first hello (it attached the frame late): say it again.
      if (data.kind === 'ask') hello();
      if (data.kind !== 'init') return;
      parentOrigin = event.origin;
      handedOver = {
        params: data.params || {},
        headers: data.headers || {},
        winName: data.winName,
        frameName: data.frameName,
      };
      for (const message of outbox.splice(0)) window.parent.postMessage(message, parentOrigin);
      for (const callback of waiting.splice(0)) callback(handedOver);
      return;
    }
    if (event.origin !== parentOrigin) return;
    if (data.kind === 'call' && typeof operations[data.op] === 'function') {
      operations[data.op].apply(null, Array.isArray(data.args) ? data.args : []);
    } else if (data.kind === 'event' && typeof listeners[data.name] === 'function') {
      listeners[data.name]({ value: data.value });
    }
  });

  window.hyjz = {
    ready(callback) {
      if (handedOver) callback(handedOver);
      else waiting.push(callback);
    },
    sendEvent(name, value) {
      post({ kind: 'event', name: String(name), value: value === undefined ? undefined : value });
    },
    on(name, callback) {
      listeners[name] = callback;
      post({ kind: 'listen', name: String(name) });
    },
    off(name) {
      delete listeners[name];
      post({ kind: 'stop', name: String(name) });
    },
    register(op, fn) {
      operations[op] = fn;
    },
  };

  // Asks the parent for the hand-over; this message carries nothing private.
  function hello() {
    window.parent.postMessage({ protocol: PROTOCOL, kind: 'hello' }, '*');
  }
  hello();
})();
