/*
 * A stand-in, for the end-to-end tests only, of the helper script that the Firebase SDK and the Auth emulator's
 * helper frame load from Google (unreachable from the test machines). It gives them the little of its frame
 * messaging they use: the page opens the emulator's helper frame, and the two register handlers and send each
 * other messages (the popup's sign-in result travels that way). Messages of a type that has no handler yet wait
 * for it.
 */
(() => {
  const marker = '__vantrelGapiStandIn';
  const channels = [];
  let nextId = 1;

  window.addEventListener('message', (event) => {
    const message = event.data;
    if (message === null || typeof message !== 'object' || message[marker] !== true) return;
    for (const channel of channels) if (channel.target === event.source) channel.receive(message);
  });

  function channelTo(target) {
    const handlers = new Map();
    const waiting = new Map();
    const pending = new Map();
    let markReady;
    const ready = new Promise((resolve) => {
      markReady = resolve;
    });
    const post = (message) => target.postMessage({ [marker]: true, ...message }, '*');
    const answer = (message, handler) => {
      Promise.resolve()
        .then(() => handler(message.data))
        .then(
          (response) => post({ kind: 'reply', id: message.id, responses: [response] }),
          () => post({ kind: 'reply', id: message.id, responses: [] }),
        );
    };
    const channel = {
      target,
      receive(message) {
        if (message.kind === 'ready') {
          markReady();
        } else if (message.kind === 'send') {
          const handler = handlers.get(message.type);
          if (handler === undefined) {
            const queue = waiting.get(message.type) ?? [];
            queue.push(message);
            waiting.set(message.type, queue);
          } else answer(message, handler);
        } else if (message.kind === 'reply') {
          const callback = pending.get(message.id);
          pending.delete(message.id);
          try {
            callback?.(message.responses);
          } catch {
            // The real library swallows what its callbacks throw too.
          }
        }
      },
    };
    channels.push(channel);
    const iframe = {
      register(type, handler) {
        handlers.set(type, handler);
        const queued = waiting.get(type) ?? [];
        waiting.delete(type);
        for (const message of queued) answer(message, handler);
      },
      unregister(type) {
        handlers.delete(type);
      },
      send(type, data, callback) {
        const id = nextId++;
        if (typeof callback === 'function') pending.set(id, callback);
        post({ kind: 'send', type, data, id });
      },
      ping(callback) {
        return ready.then(() => {
          if (typeof callback === 'function') callback();
        });
      },
      restyle() {
        return Promise.resolve();
      },
      announceReady() {
        post({ kind: 'ready' });
      },
    };
    return iframe;
  }

  const context = {
    open(params, onOpen) {
      const frame = document.createElement('iframe');
      const attributes = params.attributes ?? {};
      for (const [name, value] of Object.entries(attributes)) {
        if (name === 'style') Object.assign(frame.style, value);
        else frame.setAttribute(name, String(value));
      }
      frame.src = params.url;
      (params.where ?? document.body).appendChild(frame);
      const iframe = channelTo(frame.contentWindow);
      return Promise.resolve(typeof onOpen === 'function' ? onOpen(iframe) : iframe);
    },
    getParentIframe() {
      const iframe = channelTo(window.parent);
      setTimeout(() => iframe.announceReady());
      return iframe;
    },
  };

  window.gapi = {
    load(_name, options) {
      const callback = typeof options === 'function' ? options : options?.callback;
      setTimeout(() => callback?.());
    },
    iframes: {
      CROSS_ORIGIN_IFRAMES_FILTER: () => true,
      Iframe: function Iframe() {},
      getContext: () => context,
    },
  };

  // The loader calls the function named by its "onload" parameter, or `gapi_onload`.
  const source = document.currentScript?.src ?? '';
  const onload = new URL(source, location.href).searchParams.get('onload');
  setTimeout(() => {
    if (onload !== null && typeof window[onload] === 'function') window[onload]();
    else if (typeof window.gapi_onload === 'function') window.gapi_onload();
  });
})();
