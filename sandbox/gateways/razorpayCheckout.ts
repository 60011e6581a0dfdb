// The simulated checkout.js: Razorpay's web checkout interface, drawn as an overlay in the
// merchant's page.
//
//   const rzp = new Razorpay({ key, amount, currency, name, description, order_id, prefill,
//     handler(response), modal: { ondismiss() }, external: { wallets: ['paytm'], handler(data) } });
//   rzp.on('payment.failed', (response) => response.error);
//   rzp.open(); rzp.close();
//
// Pay and Fail ask the gateway (with the public key id only; the signature comes from the
// gateway, which has the secret); Cancel and the Escape key dismiss; an external wallet hands
// the payment back to the merchant. After a failure the checkout stays open for another try,
// as Razorpay's does: the merchant closes it. The script defines the one global `Razorpay`.
const script = String.raw`(function () {
  'use strict';
  var walletLabels = { paytm: 'Paytm', amazonpay: 'Amazon Pay', citrus: 'Citrus Wallet' };
  var titleId = 'sandbox-razorpay-title';
  var noteId = 'sandbox-razorpay-fail-note';
  var shown = null;

  function make(tag, attributes, text) {
    var node = document.createElement(tag);
    Object.keys(attributes).forEach(function (name) { node.setAttribute(name, attributes[name]); });
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function rupees(paise) {
    var n = Number(paise);
    return isFinite(n) && n > 0 ? '\u20b9' + (n / 100).toFixed(2) : '';
  }

  // A merchant's callback that throws must not leave the checkout half done.
  function call(callback, value) {
    if (typeof callback !== 'function') return;
    try {
      callback(value);
    } catch (error) {
      setTimeout(function () { throw error; });
    }
  }

  var look = {
    overlay: 'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;box-sizing:border-box;'
      + 'padding:16px;background:rgba(0,0,0,.6);font:16px/1.4 system-ui,sans-serif',
    dialog: 'box-sizing:border-box;width:100%;max-width:400px;max-height:100%;overflow:auto;padding:16px;border-radius:8px;background:#fff;color:#1a1a1a',
    title: 'margin:0 0 4px;font-size:1.3em',
    note: 'margin:0 0 12px;color:#444;font-size:.9em',
    facts: 'margin:0 0 12px;display:grid;grid-template-columns:auto 1fr;gap:4px 12px',
    term: 'font-weight:600',
    value: 'margin:0;overflow-wrap:anywhere',
    status: 'min-height:1.4em;margin:0 0 8px;color:#a00000',
    button: 'display:block;box-sizing:border-box;width:100%;min-height:48px;margin:8px 0 0;font-size:1.1em;border-radius:6px;border:2px solid #1b4f9c;',
    primary: 'background:#1b4f9c;color:#fff',
    secondary: 'background:#fff;color:#1b4f9c',
    danger: 'border-color:#a00000;background:#fff;color:#a00000'
  };

  function Razorpay(options) {
    if (!(this instanceof Razorpay)) return new Razorpay(options);
    if (!options || typeof options.key !== 'string' || options.key === '') throw new Error('No key passed');
    var checkout = this;
    var failedCallbacks = [];
    var view = null;

    function setBusy(busy) {
      view.busy = busy;
      view.dialog.setAttribute('aria-busy', busy ? 'true' : 'false');
      view.buttons.forEach(function (button) { button.disabled = busy; });
    }

    function hide() {
      if (!view) return;
      var closing = view;
      view = null;
      if (shown === checkout) shown = null;
      if (closing.overlay.parentNode) closing.overlay.parentNode.removeChild(closing.overlay);
      if (closing.previous && typeof closing.previous.focus === 'function') closing.previous.focus();
    }

    function failed(error) {
      if (view) {
        setBusy(false);
        view.status.textContent = 'Payment failed: ' + error.description;
      }
      failedCallbacks.slice().forEach(function (callback) { call(callback, { error: error }); });
    }

    function unreachable() {
      return {
        code: 'GATEWAY_ERROR', description: 'The payment could not reach the gateway', source: 'internal', step: 'payment_initiation',
        reason: 'network_error', metadata: { order_id: options.order_id }
      };
    }

    function pay(outcome) {
      if (!view || view.busy) return;
      setBusy(true);
      view.status.textContent = outcome === 'pay' ? 'Paying\u2026' : 'Failing the payment\u2026';
      fetch(PAYMENTS_URL, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ key_id: options.key, order_id: options.order_id, amount: options.amount, currency: options.currency, outcome: outcome })
      }).then(function (response) {
        return response.json().then(function (body) { return { ok: response.ok, body: body || {} }; });
      }).then(function (answer) {
        if (answer.ok && typeof answer.body.razorpay_payment_id === 'string') {
          hide();
          call(options.handler, {
            razorpay_payment_id: answer.body.razorpay_payment_id,
            razorpay_order_id: answer.body.razorpay_order_id,
            razorpay_signature: answer.body.razorpay_signature
          });
        } else {
          failed(answer.body.error && typeof answer.body.error === 'object' ? answer.body.error : unreachable());
        }
      }, function () {
        failed(unreachable());
      });
    }

    function dismiss() {
      if (!view || view.busy) return;
      hide();
      call(options.modal && options.modal.ondismiss);
    }

    function chooseWallet(name) {
      if (!view || view.busy) return;
      hide();
      call(options.external && options.external.handler, { external_wallet: name });
    }

    // Escape dismisses; Tab stays inside the dialog.
    function keys(event) {
      if (!view) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        dismiss();
      } else if (event.key === 'Tab') {
        var first = view.buttons[0];
        var last = view.buttons[view.buttons.length - 1];
        if (event.shiftKey && document.activeElement === first) {
          event.preventDefault();
          last.focus();
        } else if (!event.shiftKey && document.activeElement === last) {
          event.preventDefault();
          first.focus();
        }
      }
    }

    this.on = function (event, callback) {
      if (event === 'payment.failed' && typeof callback === 'function') failedCallbacks.push(callback);
      return checkout;
    };

    this.open = function () {
      if (view || shown) return checkout;
      var overlay = make('div', { 'class': 'sandbox-razorpay', style: look.overlay });
      var dialog = make('div', { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleId, style: look.dialog });
      dialog.appendChild(make('h2', { id: titleId, style: look.title }, 'Sandbox Razorpay'));
      dialog.appendChild(make('p', { style: look.note }, 'A simulated checkout: no money moves.'));
      var facts = make('dl', { style: look.facts });
      [['Name', options.name], ['For', options.description], ['Amount', rupees(options.amount)], ['Order', options.order_id]]
        .forEach(function (row) {
          if (row[1] === undefined || row[1] === null || row[1] === '') return;
          facts.appendChild(make('dt', { style: look.term }, row[0]));
          facts.appendChild(make('dd', { style: look.value }, String(row[1])));
        });
      dialog.appendChild(facts);
      var status = make('p', { role: 'status', style: look.status }, '');
      dialog.appendChild(status);
      var buttons = [];
      function button(label, style, action, describedBy) {
        var attributes = { type: 'button', style: look.button + style };
        if (describedBy) attributes['aria-describedby'] = describedBy;
        var node = make('button', attributes, label);
        node.addEventListener('click', action);
        buttons.push(node);
        dialog.appendChild(node);
      }
      button('Pay', look.primary, function () { pay('pay'); });
      var wallets = options.external && Array.isArray(options.external.wallets) ? options.external.wallets : [];
      wallets.forEach(function (name) {
        if (Object.prototype.hasOwnProperty.call(walletLabels, name)) button(walletLabels[name], look.secondary, function () { chooseWallet(name); });
      });
      button('Fail', look.danger, function () { pay('fail'); }, noteId);
      button('Cancel', look.secondary, dismiss);
      dialog.appendChild(make('p', { id: noteId, style: look.note }, 'Fail: the bank declines the payment (for tests).'));
      overlay.appendChild(dialog);
      overlay.addEventListener('keydown', keys);
      view = { overlay: overlay, dialog: dialog, status: status, buttons: buttons, busy: false, previous: document.activeElement };
      shown = checkout;
      document.body.appendChild(overlay);
      buttons[0].focus();
      return checkout;
    };

    this.close = function () {
      hide();
    };
  }

  window.Razorpay = Razorpay;
})();
`;

/** The script, calling the gateway's payment endpoint at this address. */
export function checkoutScript(paymentsUrl: string): string {
  // PAYMENTS_URL stands once in the script, as a bare name in the fetch of pay(), and replace with
  // a string pattern changes only the first match: a second use would stay an undefined name and
  // throw in the browser. JSON.stringify supplies the quotes and escapes, so fetch(PAYMENTS_URL,
  // …) becomes fetch("…/v1/checkout/payments", …). The replacement is a function because in a
  // plain replacement string "$&" or "$'" would be read as a pattern. The template itself is never
  // changed, so each call can be given another address.
  return script.replace('PAYMENTS_URL', () => JSON.stringify(paymentsUrl));
}
