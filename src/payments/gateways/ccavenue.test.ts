/*
 * Exercises the CCAvenue helpers as plain functions, without a server, screen or web view. Payment
 * data is decoded from text and turned into the self-submitting form page; then a finished page's
 * URL, its markup and the drawer index decide what is recognised, shown and returned to. Cases
 * that need a complete record build a fresh one and override only the member under test, so no
 * state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../../core/json';
import { htmlAttribute } from '../../platform/text';
import { _loadHTML, isReturnPage, originScreen, PaymentData, resultBody } from './ccavenue';

/**
 * The overrides are spread last, so they replace the defaults. Going through JSON text and
 * parseJson gives members the value forms that decoding produces, not those of the literals here.
 */
const init = (change: Record<string, string> = {}) =>
  PaymentData.fromJson(parseJson(JSON.stringify({
    status: 0, status_message: 'SUCCESS', order_id: 87, access_code: 'AVXX01', redirect_url: 'https://isp.example/ccavenue/response',
    cancel_url: 'https://isp.example/ccavenue/cancel', enc_val: 'a1b2c3', plain: 'p', paymentop: 'x', amount: '589.82', userid: 1042,
    currency_type: 'INR', merchantid: 'M1', trans_url: 'https://secure.ccavenue.example/transaction.do?command=initiateTransaction', ...change,
  })) as JsonObject);

describe('the initial data', () => {
  it('keeps the fourteen members in order, "status" as its text form', () => {
    // Three known members arrive out of order beside an unknown one, and eleven are absent. The
    // fixed member list decides the resulting keys, so "extra" is dropped; rewriting "status"
    // afterwards does not move it from first place.
    const data = PaymentData.fromText('{"trans_url":"t","status":0,"extra":1,"order_id":87.0}');
    expect(data.status).toBe('0');
    expect(Object.keys(PaymentData.toJson(data))).toEqual([
      'status', 'status_message', 'order_id', 'access_code', 'redirect_url', 'cancel_url', 'enc_val', 'plain', 'paymentop', 'amount', 'userid', 'currency_type', 'merchantid', 'trans_url',
    ]);
    // An absent member is undefined in the data but null in toJson, so its key survives
    // serialising.
    expect(PaymentData.toJson(data).status_message).toBeNull();
  });

  it.each([
    ['not JSON', '{"access_code":"SECRET-AC"', '"init_paydet" is not JSON'],
    ['a list', '["SECRET-AC"]', '"init_paydet" is not a JSON object'],
  ])('%s fails without quoting the text', (_name, text, message) => {
    expect(() => PaymentData.fromText(text)).toThrow(message);
    // The check above only needs the message to contain the expected words, so the error is caught
    // again to prove that the input is not quoted beside them.
    try {
      PaymentData.fromText(text);
    } catch (error) {
      expect(String(error)).not.toContain('SECRET-AC');
    }
  });
});

describe('the form page', () => {
  it('posts the encrypted request and the access code to the transaction URL', () => {
    expect(_loadHTML(init())).toBe(
      "<html> <head><meta name='viewport' content='width=device-width, initial-scale=1.0'></head> <body onload='document.f.submit();'> <form id='f' name='f' method='post' action='" +
        "https://secure.ccavenue.example/transaction.do?command=initiateTransaction'>" +
        "<input type='hidden' name='encRequest' value='a1b2c3' /><input type='hidden' name='access_code' value='AVXX01' /></form> </body> </html>",
    );
  });

  // The page delimits attributes with single quotes, so the first value, unescaped, would end its
  // attribute and add a third input.
  it.each([
    ['a quote', "x' /><input type='hidden' name='amount' value='1", "x&#39; /&gt;&lt;input type=&#39;hidden&#39; name=&#39;amount&#39; value=&#39;1"],
    ['a tag', '</form><script>alert(1)</script>', '&lt;/form&gt;&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['a double quote and an ampersand', 'a"b&c', 'a&quot;b&amp;c'],
  ])('a value with %s cannot add a field or change the page', (_name, value, escaped) => {
    expect(htmlAttribute(value)).toBe(escaped);
    const page = _loadHTML(init({ enc_val: value, access_code: value }));
    // Two is the form's own count; an escaped "&lt;input" does not match the pattern.
    expect(page.match(/<input /g)).toHaveLength(2);
    expect(page).not.toContain('<script');
    expect(page).toContain(`name='encRequest' value='${escaped}'`);
  });

  // Some rows fail to parse as a URL and others parse with a refused scheme; the pattern matches
  // both messages.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'ftp://x.example/', 'not a url', ''])('a transaction URL %j opens nothing', (url) => {
    expect(() => _loadHTML(init({ trans_url: url }))).toThrow(/transaction URL/);
  });
});

describe('the return pages', () => {
  // Comparison is by whole text, so an added query or trailing slash already makes a different
  // page.
  it.each([
    ['https://isp.example/ccavenue/response', true],
    ['https://isp.example/ccavenue/cancel', true],
    ['https://isp.example/ccavenue/response?x=1', false],
    ['https://isp.example/ccavenue/response/', false],
    ['https://secure.ccavenue.example/transaction.do', false],
    ['', false],
  ])('%j is a return page: %s', (url, expected) => {
    expect(isReturnPage(init(), url)).toBe(expected);
  });

  // For "<body>a</body>b</body>" the content starts at 6 and the first closing tag is at 7,
  // leaving "a". "<bodyx>" fails because a space or ">" must follow "body".
  it.each([
    ['a plain body', '<html><head></head><body><h2>Paid</h2></body></html>', '<h2>Paid</h2>'],
    ['a body with attributes', '<html><body class="ccav-result" onload="x()"><p>Paid</p></body></html>', '<p>Paid</p>'],
    ['an empty body', '<html><body></body></html>', ''],
    ['no closing tag', '<html><body><p>Paid', '<p>Paid'],
    ['only up to the first closing tag', '<body>a</body>b</body>', 'a'],
    ['a tag that only begins like body', '<html><bodyx>a</bodyx></html>', null],
    ['no body at all', '<html><head></head></html>', null],
  ])('%s', (_name, markup, expected) => {
    expect(resultBody(markup)).toBe(expected);
  });

  it.each([
    [4, 'PackageRenewal'],
    [6, 'PendingPayment'],
    [9, 'PayToWallet'],
    [0, null],
    [5, null],
  ])('drawer index %d leads back to %s', (navindex, screen) => {
    const origin = originScreen({ name: 'A', photo: 'a.png', sid: 1, navindex });
    expect(origin?.screen ?? null).toBe(screen);
    if (origin) expect(origin).toEqual({ screen, name: 'A', photo: 'a.png', sid: 1, navindex });
  });
});
