// The sandbox's stand-in of the payment service's browser library, with the interface the web app and the React
// bindings use. Card fields are frames on this script's own origin; intents are confirmed at this origin's /v1 with
// the publishable key and the client secret, and a 3-D Secure step is the sandbox's challenge page in a modal frame.
(function () {
  'use strict';
  // A library already on the page is kept. Running this twice would make a second set of classes,
  // and the instanceof checks in elementOf would then refuse Elements made by the first.
  if (window.Stripe) return;
  // The browser sets currentScript only while the script element runs, so it is read here and not
  // in a later callback. Without a src the page's own origin is used for the API, the frames and
  // the message checks.
  var script = document.currentScript;
  var ORIGIN = new URL(script && script.src ? script.src : location.href).origin;
  var API = ORIGIN + '/v1/';
  // Both counters are shared by all Elements on the page: frame ids (f1, f2) tell the frames'
  // messages apart, request ids (r1, r2) match a reply to its promise.
  var nextFrame = 1;
  var nextRequest = 1;

  // The id is what stands before '_secret_': 'seti_1_secret_x' gives 'seti_1'. A match at position
  // 0 is refused like no match, since the id would be empty; callers turn the null into
  // invalidSecret().
  function idOf(clientSecret) {
    var at = String(clientSecret || '').indexOf('_secret_');
    return at > 0 ? clientSecret.slice(0, at) : null;
  }

  // Whatever does not start with seti_ counts as a payment, even a missing secret; retrieve then
  // refuses that one because idOf finds no id in it.
  function kindOf(clientSecret) {
    return /^seti_/.test(String(clientSecret)) ? 'setup' : 'payment';
  }

  // Encodes names and values for a form body: [['a b', 'c&d']] gives 'a%20b=c%26d'. A null value
  // would be sent as the text 'null', so confirm adds its optional pairs only when they have a
  // value.
  function form(pairs) {
    return pairs
      .map(function (pair) {
        return encodeURIComponent(pair[0]) + '=' + encodeURIComponent(pair[1]);
      })
      .join('&');
  }

  function connectionError() {
    return { type: 'api_connection_error', message: 'The payment service could not be reached.' };
  }

  // Resolves to { object } or { error }, also when the network fails or the body is not JSON, so
  // callers test reply.error and need no rejection handler.
  function call(key, method, path, pairs) {
    var init = { method: method, headers: { Authorization: 'Bearer ' + key } };
    if (pairs) {
      init.headers['Content-Type'] = 'application/x-www-form-urlencoded';
      init.body = form(pairs);
    }
    return fetch(API + path, init).then(
      function (response) {
        return response.json().then(
          function (json) {
            // fetch does not reject on a 4xx or 5xx status, so response.ok decides. The service's
            // own error object is passed on, with a bare api_error when the reply has none.
            return response.ok ? { object: json } : { error: (json && json.error) || { type: 'api_error' } };
          },
          function () {
            return { error: { type: 'api_error', message: 'The payment service sent an unreadable reply.' } };
          },
        );
      },
      function () {
        return { error: connectionError() };
      },
    );
  }

  function intentPath(kind, id) {
    return (kind === 'setup' ? 'setup_intents/' : 'payment_intents/') + encodeURIComponent(id);
  }

  // Turns a settled intent into what the confirm methods return. A setup intent back in
  // 'requires_payment_method' whose last_setup_error has the code 'card_declined' gives { error: {
  // code: 'card_declined', setup_intent: intent } }; 'succeeded' or 'processing' gives {
  // setupIntent: intent }.
  function resultOf(kind, intent) {
    var field = kind === 'setup' ? 'setupIntent' : 'paymentIntent';
    var result = {};
    if (intent.status === 'requires_payment_method' || intent.status === 'canceled') {
      var last = (kind === 'setup' ? intent.last_setup_error : intent.last_payment_error) || {
        type: 'invalid_request_error',
        message: 'The payment could not be completed.',
      };
      // The error is copied before the intent is put on it. Writing to the intent's own last error
      // would make the intent contain itself, and JSON.stringify would throw on it.
      var error = {};
      for (var k in last) error[k] = last[k];
      error[kind === 'setup' ? 'setup_intent' : 'payment_intent'] = intent;
      result.error = error;
      return result;
    }
    result[field] = intent;
    return result;
  }

  // The challenge page of the sandbox, over the page, until it reports how the authentication ended. Closing it
  // fails the authentication, as leaving the bank's page does.
  function challenge(url, intentId, clientSecret) {
    // The promise resolves with the reported status, or 'canceled' after Close. followNextAction
    // ignores that value and reads the intent again, so the outcome comes from the server and not
    // from a window message.
    return new Promise(function (resolve) {
      var backdrop = document.createElement('div');
      backdrop.setAttribute('role', 'dialog');
      backdrop.setAttribute('aria-modal', 'true');
      backdrop.setAttribute('aria-label', 'Card authentication');
      backdrop.style.cssText =
        'position:fixed;inset:0;z-index:2147483647;background:rgba(10,20,40,.55);display:flex;flex-direction:column;align-items:center;justify-content:center;padding:12px;gap:8px';
      var close = document.createElement('button');
      close.type = 'button';
      close.textContent = 'Close';
      close.style.cssText =
        'align-self:center;font-family:system-ui,sans-serif;font-size:15px;padding:8px 16px;border:0;border-radius:6px;background:#fff;color:#1a1f36;cursor:pointer';
      var frame = document.createElement('iframe');
      frame.title = 'Card authentication';
      frame.src = url;
      frame.style.cssText =
        'width:100%;max-width:480px;height:min(600px,100%);border:0;border-radius:8px;background:#fff';
      backdrop.appendChild(close);
      backdrop.appendChild(frame);
      var done = false;
      // Both a message and the Close button can end the dialog; the flag lets the first one win
      // and keeps the clean-up from running twice.
      function finish(status) {
        if (done) return;
        done = true;
        window.removeEventListener('message', listen);
        backdrop.remove();
        resolve(status);
      }
      function listen(event) {
        // The window receives messages from any frame or opener, so the origin, the sending window
        // and, below, the intent id must all match before the dialog ends.
        if (event.origin !== ORIGIN || event.source !== frame.contentWindow) return;
        var data = event.data;
        if (!data || data.type !== 'tovanta-sandbox-3ds' || data.intent !== intentId) return;
        finish(data.status);
      }
      close.addEventListener('click', function () {
        // Disabled at once so that a second click sends no second failure. The dialog stays until
        // the request settles, so the intent is read again only after the server has answered.
        close.disabled = true;
        var body = form([
          ['result', 'fail'],
          ['client_secret', clientSecret],
        ]);
        var headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
        // Posts to the challenge page's address without its query, as the secret goes in the body.
        // A failed request finishes too; otherwise the page would stay covered by the dialog.
        fetch(url.split('?')[0], { method: 'POST', headers: headers, body: body }).then(
          function () {
            finish('canceled');
          },
          function () {
            finish('canceled');
          },
        );
      });
      // Listening starts before the frame is attached, because attaching it starts the load that
      // leads to the message.
      window.addEventListener('message', listen);
      document.body.appendChild(backdrop);
    });
  }

  // An intent that needs no action goes straight to resultOf. Otherwise a redirect to a page on
  // this origin is the one action handled, and the others resolve to an error without opening the
  // dialog.
  function followNextAction(key, kind, clientSecret, intent) {
    if (intent.status !== 'requires_action') return Promise.resolve(resultOf(kind, intent));
    var action = intent.next_action || {};
    if (action.type !== 'redirect_to_url' || !action.redirect_to_url || !action.redirect_to_url.url) {
      return Promise.resolve({
        error: { type: 'invalid_request_error', code: 'unsupported_next_action', message: 'Unsupported next action.' },
      });
    }
    var url = new URL(action.redirect_to_url.url, ORIGIN);
    // A relative address resolves against ORIGIN and passes. A page on another origin is refused,
    // since challenge drops messages from there and could end only through Close.
    if (url.origin !== ORIGIN) {
      return Promise.resolve({
        error: { type: 'invalid_request_error', message: 'The authentication page is not on the payment service.' },
      });
    }
    return challenge(url.toString(), intent.id, clientSecret).then(function () {
      return retrieve(key, kind, clientSecret).then(function (reply) {
        return reply.error ? reply : resultOf(kind, reply.intent);
      });
    });
  }

  // Gives { intent } for both kinds, so that callers can name the field themselves; the client
  // secret goes along in the query as well as the key in the header.
  function retrieve(key, kind, clientSecret) {
    var id = idOf(clientSecret);
    if (!id) return Promise.resolve({ error: invalidSecret() });
    return call(key, 'GET', intentPath(kind, id) + '?client_secret=' + encodeURIComponent(clientSecret)).then(
      function (reply) {
        return reply.error ? { error: reply.error } : { intent: reply.object };
      },
    );
  }

  function invalidSecret() {
    return { type: 'invalid_request_error', code: 'invalid_client_secret', message: 'Invalid client secret.' };
  }

  function Emitter() {
    this.handlers = {};
  }
  Emitter.prototype.on = function (event, handler) {
    (this.handlers[event] = this.handlers[event] || []).push(handler);
    return this;
  };
  // Without a handler, all handlers of the event are removed. The list is replaced and not edited,
  // so an emit in progress is not disturbed.
  Emitter.prototype.off = function (event, handler) {
    var list = this.handlers[event] || [];
    this.handlers[event] = handler
      ? list.filter(function (h) {
          return h !== handler;
        })
      : [];
    return this;
  };
  Emitter.prototype.once = function (event, handler) {
    var self = this;
    // The wrapper takes itself off before calling the handler, so a handler that causes the same
    // event again is not run a second time.
    function once(payload) {
      self.off(event, once);
      handler(payload);
    }
    return this.on(event, once);
  };
  Emitter.prototype.emit = function (event, payload) {
    // Runs over a copy: handlers added or removed meanwhile, as once does, count from the next
    // emit on.
    (this.handlers[event] || []).slice().forEach(function (handler) {
      handler(payload);
    });
  };

  // One set of card fields, living in an iframe. It is mounted while iframe is set and takes
  // commands once ready is true; pending maps request ids to the resolvers of unanswered commands.
  // The frameId stays the same over later mounts, while destroyed is final.
  function Element(group, type, options) {
    Emitter.call(this);
    this.group = group;
    this.type = type;
    this.options = options || {};
    this.frameId = 'f' + nextFrame++;
    this.iframe = null;
    this.node = null;
    this.ready = false;
    this.destroyed = false;
    this.pending = {};
    this.state = { complete: false, empty: true };
    // Bound once per Element, so that addEventListener and removeEventListener get the same
    // function and this is the Element, not the window.
    this.onMessage = this.onMessage.bind(this);
  }
  Element.prototype = Object.create(Emitter.prototype);

  // Takes a selector or a node, and throws if it finds none or the Element was destroyed. Mounting
  // again first unmounts, which ends commands still waiting for the old frame.
  Element.prototype.mount = function (target) {
    if (this.destroyed) throw new Error('This Element has already been destroyed.');
    var node = typeof target === 'string' ? document.querySelector(target) : target;
    if (!node) throw new Error('The selector you specified (' + target + ') applies to no DOM elements.');
    if (this.iframe) this.unmount();
    var frame = document.createElement('iframe');
    var query = new URLSearchParams({ key: this.group.stripe.key, frame: this.frameId, type: this.type });
    frame.src = ORIGIN + '/sandbox/stripe/js/elements-frame?' + query.toString();
    frame.title = 'Secure card payment input frame';
    frame.setAttribute('allow', 'payment');
    frame.style.cssText = 'display:block;width:100%;border:0;height:180px;background:transparent';
    this.iframe = frame;
    this.node = node;
    // The listener is in place before the frame loads; a missed 'ready' would leave queued
    // commands waiting.
    window.addEventListener('message', this.onMessage);
    node.appendChild(frame);
    this.emit('loaderstart', { elementType: this.type });
  };

  // Once the listener is gone no reply can arrive, so each waiting command is resolved with a
  // validation_error instead of hanging. The map is emptied before the resolvers are called.
  Element.prototype.unmount = function () {
    window.removeEventListener('message', this.onMessage);
    if (this.iframe && this.iframe.parentNode) this.iframe.parentNode.removeChild(this.iframe);
    this.iframe = null;
    this.ready = false;
    var pending = this.pending;
    this.pending = {};
    Object.keys(pending).forEach(function (id) {
      pending[id]({ error: { type: 'validation_error', message: 'The card fields were closed.' } });
    });
  };

  // Leaving the group frees the type, so that Elements.create can make a new Element of it; this
  // one can no longer be mounted.
  Element.prototype.destroy = function () {
    this.unmount();
    this.destroyed = true;
    this.group.remove(this);
  };

  // Merges into the stored options only; the frame is sent nothing.
  Element.prototype.update = function (options) {
    for (var k in options || {}) this.options[k] = options[k];
  };
  Element.prototype.focus = function () {
    this.command('focus');
  };
  Element.prototype.blur = function () {
    this.command('blur');
  };
  Element.prototype.clear = function () {
    this.command('clear');
  };
  Element.prototype.collapse = function () {};

  // Every mounted Element hears all messages to the window, so origin, sending window and frameId
  // must match its own frame. The message then updates the state, becomes an event for the page,
  // or settles a command.
  Element.prototype.onMessage = function (event) {
    if (!this.iframe || event.origin !== ORIGIN || event.source !== this.iframe.contentWindow) return;
    var data = event.data;
    if (!data || data.source !== 'tovanta-stripe-frame' || data.frame !== this.frameId) return;
    if (data.event === 'ready') {
      this.ready = true;
      this.emit('ready', { elementType: this.type });
    } else if (data.event === 'resize') {
      this.iframe.style.height = data.height + 'px';
    } else if (data.event === 'change') {
      this.state = { complete: data.complete, empty: data.empty };
      var change = { elementType: this.type, complete: data.complete, empty: data.empty };
      // The two types report different details: 'payment' gets the chosen method, here a card,
      // while 'card' gets brand and error, with undefined when there is no error.
      if (this.type === 'payment') {
        change.collapsed = false;
        change.value = { type: 'card' };
      } else {
        change.brand = data.brand;
        change.error = data.error || undefined;
      }
      this.emit('change', change);
    } else if (data.event === 'enter') {
      // As the service's library does: Enter in the fields submits the form the Element is mounted in, if any.
      var form = this.iframe.closest('form');
      if (form) {
        // requestSubmit runs the form's validation and then fires submit. The fallback only fires
        // the event; it bubbles and can be cancelled, so handlers that call preventDefault work
        // the same.
        if (typeof form.requestSubmit === 'function') form.requestSubmit();
        else form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
      }
    } else if (data.event === 'focus' || data.event === 'blur' || data.event === 'escape') {
      this.emit(data.event, { elementType: this.type });
    } else if (data.event === 'reply') {
      var resolve = this.pending[data.requestId];
      // Deleted before it is resolved, so a repeated or unknown request id is ignored. A reply
      // without a result becomes {}, which callers read as no error.
      delete this.pending[data.requestId];
      if (resolve) resolve(data.result || {});
    }
  };

  // Posts a command to the frame and resolves with the result of the reply carrying the same
  // request id. Errors come as { error } in the result; an unmounted Element gives one at once.
  Element.prototype.command = function (name, params) {
    var self = this;
    if (!this.iframe) {
      return Promise.resolve({
        error: { type: 'integration_error', message: 'The Element is not mounted.' },
      });
    }
    var requestId = 'r' + nextRequest++;
    return new Promise(function (resolve) {
      self.pending[requestId] = resolve;
      var send = function () {
        if (!self.iframe) return;
        self.iframe.contentWindow.postMessage(
          { source: 'tovanta-stripe-js', frame: self.frameId, command: name, requestId: requestId, params: params },
          ORIGIN,
        );
      };
      // While the frame is still loading, the command waits for its 'ready' event, as nothing
      // there may be listening yet.
      if (self.ready) send();
      else self.once('ready', send);
    });
  };

  function Elements(stripe, options) {
    this.stripe = stripe;
    this.options = options || {};
    this.elements = [];
  }
  // One Element of each type may exist in a group. When both do, submit and elementOf take the
  // payment Element before the card one.
  Elements.prototype.create = function (type, options) {
    if (type !== 'payment' && type !== 'card') {
      throw new Error('The sandbox offers the payment and card Elements only, not ' + type + '.');
    }
    if (this.getElement(type)) throw new Error('Can only create one Element of type ' + type + '.');
    var element = new Element(this, type, options);
    this.elements.push(element);
    return element;
  };
  Elements.prototype.getElement = function (type) {
    for (var i = 0; i < this.elements.length; i += 1) if (this.elements[i].type === type) return this.elements[i];
    return null;
  };
  Elements.prototype.remove = function (element) {
    this.elements = this.elements.filter(function (e) {
      return e !== element;
    });
  };
  // confirmWithOptions reads clientSecret from these options when it is called, so a secret set
  // here counts for the next confirmation.
  Elements.prototype.update = function (options) {
    for (var k in options || {}) this.options[k] = options[k];
  };
  Elements.prototype.fetchUpdates = function () {
    return Promise.resolve({});
  };
  Elements.prototype.submit = function () {
    var element = this.getElement('payment') || this.getElement('card');
    if (!element) return Promise.resolve({ error: { type: 'integration_error', message: 'No Element to submit.' } });
    return element.command('submit');
  };

  // Accepts a group or a single Element, so callers can pass on whatever the page gave. It gives
  // null for other values and for a group without Elements.
  function elementOf(value) {
    if (value instanceof Elements) return value.getElement('payment') || value.getElement('card');
    if (value instanceof Element) return value;
    return null;
  }

  // A wrong key throws here at once, unlike the later methods, which report their problems as a
  // resolved { error }.
  function StripeInstance(key, options) {
    if (typeof key !== 'string' || !/^pk_/.test(key)) {
      throw new Error('Invalid publishable key: the key must start with pk_.');
    }
    this.key = key;
    this.options = options || {};
  }
  var proto = StripeInstance.prototype;

  proto.elements = function (options) {
    return new Elements(this, options);
  };
  proto.registerAppInfo = function () {};

  proto.createPaymentMethod = function (data) {
    var element = elementOf(data && (data.elements || data.card));
    if (!element) {
      return Promise.resolve({
        error: { type: 'integration_error', message: 'createPaymentMethod needs the card fields (elements or card).' },
      });
    }
    // data.params wins over data.billing_details; with neither, the frame gets an empty object.
    var params =
      (data && (data.params || (data.billing_details ? { billing_details: data.billing_details } : null))) || {};
    return element.command('createPaymentMethod', params);
  };

  proto.createToken = function (element, data) {
    var found = elementOf(element);
    if (!found)
      return Promise.resolve({ error: { type: 'integration_error', message: 'createToken needs a card Element.' } });
    return found.command('createToken', data || {});
  };

  // The payment method to confirm with: an id as given, or one made from the card fields.
  function paymentMethodFor(stripe, given, elements) {
    if (typeof given === 'string') return Promise.resolve({ id: given });
    // given.card comes before elements. With neither, the id is null and confirm sends no
    // payment_method, leaving the intent with the one it has.
    var element = elementOf(given && given.card ? given.card : elements);
    if (!element) return Promise.resolve({ id: null });
    var params = given && given.billing_details ? { billing_details: given.billing_details } : {};
    return element.command('createPaymentMethod', params).then(function (reply) {
      return reply.error ? { error: reply.error } : { id: reply.paymentMethod.id };
    });
  }

  // Runs in order: check the secret, get a payment method, post the confirmation, follow the next
  // action. The first error ends the chain, so an intent is not confirmed after the card fields
  // failed.
  function confirm(stripe, kind, clientSecret, given, elements, returnUrl) {
    var id = idOf(clientSecret);
    if (!id) return Promise.resolve({ error: invalidSecret() });
    return paymentMethodFor(stripe, given, elements).then(function (method) {
      if (method.error) return { error: method.error };
      var pairs = [['client_secret', clientSecret]];
      if (method.id) pairs.push(['payment_method', method.id]);
      if (returnUrl) pairs.push(['return_url', returnUrl]);
      return call(stripe.key, 'POST', intentPath(kind, id) + '/confirm', pairs).then(function (reply) {
        if (reply.error) return { error: reply.error };
        return followNextAction(stripe.key, kind, clientSecret, reply.object);
      });
    });
  }

  // The client secret may come from the call or from the Elements group, the call's own first.
  function confirmWithOptions(stripe, kind, options) {
    options = options || {};
    var elements = options.elements || null;
    var clientSecret = options.clientSecret || (elements && elements.options.clientSecret);
    if (!clientSecret) {
      return Promise.resolve({
        error: { type: 'integration_error', message: 'A client secret is needed to confirm.' },
      });
    }
    var params = options.confirmParams || {};
    var given = params.payment_method;
    // The fields are submitted first, so an incomplete card ends here before any request to
    // confirm. With a payment_method given they are not used, and this step is skipped.
    var start = elements && !given ? elements.submit() : Promise.resolve({});
    return start.then(function (submitted) {
      if (submitted.error) return { error: submitted.error };
      return confirm(stripe, kind, clientSecret, given, elements, params.return_url).then(function (result) {
        // Without 'if_required' the service would leave the page for return_url once done.
        var done = result.setupIntent || result.paymentIntent;
        // Errors never leave the page, as done is then unset. The result is still returned after
        // assign, because the script runs on until the new page loads.
        if (done && options.redirect !== 'if_required' && params.return_url) {
          location.assign(params.return_url);
        }
        return result;
      });
    });
  }

  proto.confirmSetup = function (options) {
    return confirmWithOptions(this, 'setup', options);
  };
  proto.confirmPayment = function (options) {
    return confirmWithOptions(this, 'payment', options);
  };
  // Passes no Elements group, so card fields must come as data.payment_method.card. The return_url
  // is only sent along; the page is not left for it.
  proto.confirmCardSetup = function (clientSecret, data) {
    return confirm(this, 'setup', clientSecret, data && data.payment_method, null, data && data.return_url);
  };
  proto.confirmCardPayment = function (clientSecret, data) {
    return confirm(this, 'payment', clientSecret, data && data.payment_method, null, data && data.return_url);
  };

  // Confirms nothing: it reads the intent, with the kind taken from the secret's prefix, and shows
  // the challenge if one is due. Without one, the result is that of resultOf for the current
  // status.
  proto.handleNextAction = function (options) {
    var clientSecret = options && options.clientSecret;
    var kind = kindOf(clientSecret);
    var key = this.key;
    return retrieve(key, kind, clientSecret).then(function (reply) {
      if (reply.error) return { error: reply.error };
      return followNextAction(key, kind, clientSecret, reply.intent);
    });
  };
  proto.handleCardAction = function (clientSecret) {
    return this.handleNextAction({ clientSecret: clientSecret });
  };

  // Gives the intent whatever its status; unlike after a confirmation, a failed one is not turned
  // into an error.
  proto.retrieveSetupIntent = function (clientSecret) {
    return retrieve(this.key, 'setup', clientSecret).then(function (reply) {
      return reply.error ? { error: reply.error } : { setupIntent: reply.intent };
    });
  };
  proto.retrievePaymentIntent = function (clientSecret) {
    return retrieve(this.key, 'payment', clientSecret).then(function (reply) {
      return reply.error ? { error: reply.error } : { paymentIntent: reply.intent };
    });
  };

  // Works with and without new, since a constructor that returns an object yields that object.
  function Stripe(key, options) {
    return new StripeInstance(key, options);
  }
  // The release the service's loader expects, so it does not warn about a version mismatch.
  Stripe.version = 'endive';
  window.Stripe = Stripe;
})();
