// The card fields of the sandbox's browser library. They live on the sandbox's origin: the card number is posted from
// here to the payment methods endpoint and only the created object's id and last digits reach the page around.
(function () {
  'use strict';
  var query = new URLSearchParams(location.search);
  // Sent as the bearer key with each request that creates an object.
  var key = query.get('key') || '';
  var frameId = query.get('frame') || '';
  // The parent's origin comes from the page the server wrote, not from the query string, so
  // whoever builds the frame's address cannot redirect its messages.
  var meta = document.querySelector('meta[name="app-origin"]');
  var parentOrigin = meta ? meta.getAttribute('content') : '';
  var fields = {
    number: document.getElementById('number'),
    expiry: document.getElementById('expiry'),
    cvc: document.getElementById('cvc'),
  };
  var errors = {
    number: document.getElementById('number-error'),
    expiry: document.getElementById('expiry-error'),
    cvc: document.getElementById('cvc-error'),
  };
  // Marks the fields whose errors may be displayed. A field joins when it is left with text in it
  // or when the whole card is submitted, so nobody sees an error while first typing.
  var shown = { number: false, expiry: false, cvc: false };

  // Stamps each message with the frame id so the page can tell frames apart, and names the target
  // origin so the browser withholds it from any other parent.
  function post(event, data) {
    var message = { source: 'tovanta-stripe-frame', frame: frameId, event: event };
    for (var k in data || {}) message[k] = data[k];
    window.parent.postMessage(message, parentOrigin);
  }

  function digits(text) {
    return String(text || '').replace(/\D/g, '');
  }

  // Works on partly typed numbers, so the brand can change as digits arrive: 3 alone is unknown,
  // 34 is amex.
  function brandOf(d) {
    if (/^4/.test(d)) return 'visa';
    if (/^(5[1-5]|2[2-7])/.test(d)) return 'mastercard';
    if (/^3[47]/.test(d)) return 'amex';
    if (/^(6011|65|64[4-9])/.test(d)) return 'discover';
    if (/^3(0[0-5]|[68])/.test(d)) return 'diners';
    if (/^35/.test(d)) return 'jcb';
    if (/^62/.test(d)) return 'unionpay';
    return 'unknown';
  }

  // The fewest digits that count as complete. Unknown brands use 16.
  function lengthOf(d) {
    var brand = brandOf(d);
    if (brand === 'amex') return 15;
    if (brand === 'diners') return 14;
    return 16;
  }

  // Luhn checksum: from the right, every second digit is doubled, less 9 if above 9. For 4242 4242
  // 4242 4242 the fours become 8s, giving 64 + 16 = 80, a multiple of 10. No digits also pass, so
  // callers check the length first.
  function luhn(d) {
    var sum = 0;
    for (var i = 0; i < d.length; i += 1) {
      var n = Number(d[d.length - 1 - i]);
      if (i % 2 === 1) {
        n *= 2;
        if (n > 9) n -= 9;
      }
      sum += n;
    }
    return sum % 10 === 0;
  }

  function formatNumber(d) {
    // Brands with a usual length of 16 may run to 19 digits; amex and diners are cut at their
    // exact length.
    d = d.slice(0, lengthOf(d) === 16 ? 19 : lengthOf(d));
    if (brandOf(d) === 'amex') return [d.slice(0, 4), d.slice(4, 10), d.slice(10, 15)].filter(Boolean).join(' ');
    // The lookahead adds a space only when another digit follows, so 4242 stays bare and 42424
    // becomes 4242 4.
    return d.replace(/(\d{4})(?=\d)/g, '$1 ');
  }

  function formatExpiry(d) {
    // No month starts with 2 to 9, so a zero is put in front: 5 becomes 05, and 527 becomes 05 /
    // 27.
    if (/^[2-9]$/.test(d.slice(0, 1))) d = '0' + d;
    d = d.slice(0, 4);
    // The separator waits for a third digit. Adding it after two would put it straight back each
    // time the user deleted it.
    return d.length > 2 ? d.slice(0, 2) + ' / ' + d.slice(2) : d;
  }

  // Gives null until all four digits are there. The month is not range-checked here, so 13 comes
  // through and problem rejects it.
  function expiryOf() {
    var d = digits(fields.expiry.value);
    if (d.length !== 4) return null;
    return { month: Number(d.slice(0, 2)), year: 2000 + Number(d.slice(2)) };
  }

  function problem(name) {
    var d = digits(fields[name].value);
    if (name === 'number') {
      // Only too few digits is an error; a longer number goes on to the checksum.
      if (d.length < lengthOf(d)) return { code: 'incomplete_number', message: 'Your card number is incomplete.' };
      if (!luhn(d)) return { code: 'invalid_number', message: 'Your card number is invalid.' };
      return null;
    }
    if (name === 'expiry') {
      var expiry = expiryOf();
      if (!expiry) return { code: 'incomplete_expiry', message: "Your card's expiration date is incomplete." };
      if (expiry.month < 1 || expiry.month > 12)
        return { code: 'invalid_expiry_month', message: "Your card's expiration month is invalid." };
      var now = new Date();
      // Both sides count months from zero, so a card lasts through its printed month. For 03 / 30
      // the left side is 2030 * 12 + 2 = 24362, equal to March 2030 and therefore valid; in April
      // the right side is 24363.
      if (expiry.year * 12 + expiry.month - 1 < now.getFullYear() * 12 + now.getMonth())
        return { code: 'invalid_expiry_year_past', message: "Your card's expiration date is in the past." };
      return null;
    }
    // The length needed depends on the number field: 3 digits, or 4 once the number looks like
    // amex.
    var needed = brandOf(digits(fields.number.value)) === 'amex' ? 4 : 3;
    if (d.length < needed) return { code: 'incomplete_cvc', message: "Your card's security code is incomplete." };
    return null;
  }

  // Writes or clears one field's message. The text can change the page height, so the parent is
  // told the new size straight after.
  function show(name) {
    var found = shown[name] ? problem(name) : null;
    errors[name].textContent = found ? found.message : '';
    fields[name].setAttribute('aria-invalid', found ? 'true' : 'false');
    resize();
  }

  function firstProblem() {
    var names = ['number', 'expiry', 'cvc'];
    for (var i = 0; i < names.length; i += 1) {
      var found = problem(names[i]);
      if (found) return found;
    }
    return null;
  }

  function isEmpty() {
    return !fields.number.value && !fields.expiry.value && !fields.cvc.value;
  }

  // Completeness looks at all fields, while the error covers only those allowed to show one. With
  // just a few digits typed the page gets complete false and error null.
  function announce() {
    var found = firstProblem();
    var shownProblem = null;
    ['number', 'expiry', 'cvc'].forEach(function (name) {
      if (!shownProblem && shown[name]) shownProblem = problem(name);
    });
    post('change', {
      complete: !found,
      empty: isEmpty(),
      brand: brandOf(digits(fields.number.value)),
      error: shownProblem ? { type: 'validation_error', code: shownProblem.code, message: shownProblem.message } : null,
    });
  }

  var lastHeight = 0;
  // Reports the height only when it differs from the last one sent, as both show and the
  // ResizeObserver call this for the same change.
  function resize() {
    var height = Math.ceil(document.documentElement.scrollHeight);
    if (height !== lastHeight) {
      lastHeight = height;
      post('resize', { height: height });
    }
  }

  fields.number.addEventListener('input', function () {
    var d = digits(fields.number.value);
    // Rewritten before show runs, because problem reads the value back from the field.
    fields.number.value = formatNumber(d);
    show('number');
    // Focus moves on only when the number is long enough and passes the checksum, so a mistyped
    // number keeps the cursor.
    if (d.length >= lengthOf(d) && luhn(d)) fields.expiry.focus();
    announce();
  });
  fields.expiry.addEventListener('input', function () {
    fields.expiry.value = formatExpiry(digits(fields.expiry.value));
    show('expiry');
    if (digits(fields.expiry.value).length === 4 && !problem('expiry')) fields.cvc.focus();
    announce();
  });
  fields.cvc.addEventListener('input', function () {
    fields.cvc.value = digits(fields.cvc.value).slice(0, 4);
    show('cvc');
    announce();
  });
  Object.keys(fields).forEach(function (name) {
    var field = fields[name];
    field.addEventListener('blur', function () {
      // Tabbing through an empty field does not turn its error on.
      if (field.value) shown[name] = true;
      show(name);
      announce();
      // During blur the next field does not have focus yet. Waiting one turn keeps a move from
      // number to expiry from being reported as leaving the card.
      setTimeout(function () {
        if (!document.hasFocus() || !Object.values(fields).includes(document.activeElement)) post('blur');
      }, 0);
    });
    field.addEventListener('focus', function () {
      post('focus');
    });
    field.addEventListener('keydown', function (event) {
      if (event.key === 'Escape') post('escape');
      // The page's own form decides what Enter does; the frame only says it was pressed.
      if (event.key === 'Enter' && !event.isComposing) {
        event.preventDefault();
        post('enter');
      }
      if (event.key === 'Backspace' && !field.value && name !== 'number') {
        var previous = name === 'cvc' ? fields.expiry : fields.number;
        previous.focus();
      }
    });
  });

  // Turns on every error, tells the page, and moves focus to the first bad field. Returns that
  // problem, or null when the card can be sent.
  function showAll() {
    shown = { number: true, expiry: true, cvc: true };
    ['number', 'expiry', 'cvc'].forEach(show);
    announce();
    var found = firstProblem();
    if (found) {
      // The field is read from the code: invalid_number gives number, incomplete_cvc gives cvc,
      // and the remaining codes belong to expiry.
      var name = found.code.indexOf('number') >= 0 ? 'number' : found.code.indexOf('cvc') >= 0 ? 'cvc' : 'expiry';
      fields[name].focus();
    }
    return found;
  }

  // Turns nested values into form pairs, so a city under address becomes
  // billing_details[address][city]. Null and undefined are dropped instead of being sent as text.
  function flatten(prefix, value, into) {
    if (value === undefined || value === null) return into;
    if (typeof value === 'object') {
      Object.keys(value).forEach(function (k) {
        flatten(prefix + '[' + k + ']', value[k], into);
      });
    } else {
      into.push([prefix, String(value)]);
    }
    return into;
  }

  // Call only after showAll returned null: expiryOf gives null for an unfinished date, and reading
  // its month would throw.
  function cardFields() {
    var expiry = expiryOf();
    return [
      ['card[number]', digits(fields.number.value)],
      ['card[exp_month]', String(expiry.month)],
      ['card[exp_year]', String(expiry.year)],
      ['card[cvc]', digits(fields.cvc.value)],
    ];
  }

  // Posts to the frame's own origin and turns HTTP errors, unreadable replies and network failures
  // into an error result instead of a rejection, so callers only test reply.error.
  function send(path, pairs) {
    var body = pairs
      .map(function (pair) {
        return encodeURIComponent(pair[0]) + '=' + encodeURIComponent(pair[1]);
      })
      .join('&');
    return fetch('/v1/' + path, {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + key, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: body,
    }).then(
      function (response) {
        return response.json().then(
          function (json) {
            return response.ok ? { object: json } : { error: (json && json.error) || { type: 'api_error' } };
          },
          function () {
            return { error: { type: 'api_error', message: 'The payment service sent an unreadable reply.' } };
          },
        );
      },
      function () {
        return { error: { type: 'api_connection_error', message: 'The payment service could not be reached.' } };
      },
    );
  }

  function validationError(found) {
    return { type: 'validation_error', code: found.code, message: found.message };
  }

  // The actions the parent page may ask for by name. Each returns a promise, which the message
  // listener relies on to send its reply.
  var commands = {
    submit: function () {
      var found = showAll();
      return Promise.resolve(found ? { error: validationError(found) } : {});
    },
    // Stops before any request if a field is wrong, and gives the first problem as a validation
    // error.
    createPaymentMethod: function (params) {
      var found = showAll();
      if (found) return Promise.resolve({ error: validationError(found) });
      var pairs = [['type', 'card']].concat(cardFields());
      if (params && params.billing_details) flatten('billing_details', params.billing_details, pairs);
      return send('payment_methods', pairs).then(function (reply) {
        return reply.error ? { error: reply.error } : { paymentMethod: reply.object };
      });
    },
    createToken: function (params) {
      var found = showAll();
      if (found) return Promise.resolve({ error: validationError(found) });
      var pairs = cardFields();
      if (params && params.name) pairs.push(['card[name]', String(params.name)]);
      return send('tokens', pairs).then(function (reply) {
        return reply.error ? { error: reply.error } : { token: reply.object };
      });
    },
    focus: function () {
      fields.number.focus();
      return Promise.resolve({});
    },
    blur: function () {
      if (document.activeElement && document.activeElement.blur) document.activeElement.blur();
      return Promise.resolve({});
    },
    clear: function () {
      Object.keys(fields).forEach(function (name) {
        fields[name].value = '';
        // Reset before show, so the emptied field does not display an incomplete error.
        shown[name] = false;
        show(name);
      });
      announce();
      return Promise.resolve({});
    },
  };

  window.addEventListener('message', function (event) {
    // Takes commands only from the embedding window and only while it is on the expected origin.
    if (event.source !== window.parent || event.origin !== parentOrigin) return;
    var data = event.data;
    if (!data || data.source !== 'tovanta-stripe-js' || data.frame !== frameId) return;
    var command = commands[data.command];
    if (!command) return;
    command(data.params).then(function (result) {
      // The request id is sent back unchanged so the page can match replies that finish out of
      // order.
      post('reply', { requestId: data.requestId, result: result });
    });
  });

  // Catches height changes that no field event causes, such as text wrapping in a narrower frame.
  if (typeof ResizeObserver === 'function') new ResizeObserver(resize).observe(document.body);
  resize();
  // Sent last, once the message listener is in place, so the page can send commands as soon as it
  // hears this.
  post('ready');
})();
