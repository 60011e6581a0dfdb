/*
 * Checks the PayU adapter from request hash to settled result. The expected hashes come from
 * Node's crypto over texts written out by hand, so the adapter's WebCrypto hashing is compared
 * with a second implementation. The answer tests hash posted fields with the test salt and feed
 * them to payuResultOf. The device tests replace the in-app browser plugin with a hoisted fake
 * whose shared state keeps the listeners and the proxy handler: a test starts a payment, waits
 * until the web view was opened, then plays the browser's part through that state, which is reset
 * before each test.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answersPayment, DEVICE_RETURN, DevicePayU, payuFormFields, payuResultOf, payuUrl, requestHashText, returnedFields, type PayUValues } from './payu';

const sha512 = (text: string) => createHash('sha512').update(text, 'utf8').digest('hex');

const values: PayUValues = {
  amount: '589.8', email: 'asha@example.net', firstName: 'Asha', phone: '9800000001', merchantKey: 'payu_key', merchantSalt: 'payu_salt_7',
  merchantName: 'City Net', productInfo: 'Renewal Payment', transactionId: '87', userCredentials: 'payu_key:asha@example.net',
};

describe('the payment request', () => {
  it('hashes key|txnid|amount|productinfo|firstname|email|udf1..udf5||||||SALT with SHA-512', async () => {
    // Ten empty values lie between the email and the salt (five udf fields and five more), which
    // makes eleven separators in a row.
    const text = 'payu_key|87|589.8|Renewal Payment|Asha|asha@example.net|||||||||||payu_salt_7';
    expect(requestHashText(values)).toBe(text);
    const fields = await payuFormFields(values, 'https://app.example/payu-return');
    // Comparing arrays of pairs fixes the order of the fields as well as their values.
    expect(fields).toEqual([
      ['key', 'payu_key'], ['txnid', '87'], ['amount', '589.8'], ['productinfo', 'Renewal Payment'], ['firstname', 'Asha'],
      ['email', 'asha@example.net'], ['phone', '9800000001'], ['surl', 'https://app.example/payu-return'], ['furl', 'https://app.example/payu-return'],
      ['hash', sha512(text)], ['user_credentials', 'payu_key:asha@example.net'],
    ]);
    // The salt is in the hash only.
    expect(JSON.stringify(fields)).not.toContain('payu_salt_7');
  });

  it('hashes the texts as UTF-8', async () => {
    const named = { ...values, firstName: 'Zoë' };
    const fields = new Map(await payuFormFields(named, 'x'));
    expect(fields.get('hash')).toBe(sha512('payu_key|87|589.8|Renewal Payment|Zoë|asha@example.net|||||||||||payu_salt_7'));
  });
});

/** What PayU posts back, with its response hash made from the given text. */
function posted(fields: Record<string, string>, hashText: string): Array<[string, string]> {
  // The hash text is given apart from the fields, so a case can post one thing and hash another.
  return [...Object.entries(fields), ['hash', sha512(hashText)]];
}
/**
 * The amount reads 589.80 where the request said 589.8. The response hash is made over the text as
 * posted, so the two spellings need not agree.
 */
const base = { mihpayid: '4039', mode: 'CC', status: 'success', key: 'payu_key', txnid: '87', amount: '589.80', productinfo: 'Renewal Payment', firstname: 'Asha', email: 'asha@example.net', error_Message: 'No Error' };
/**
 * The request's order turned round: after the status come five empty values and five absent udf
 * fields, again eleven separators.
 */
const reverse = (status: string, amount = '589.80', key = 'payu_key') => `payu_salt_7|${status}|||||||||||asha@example.net|Asha|Renewal Payment|${amount}|87|${key}`;
/**
 * The hash needs no filtering here, since only posted() adds it.
 */
const answer = (fields: Record<string, string>) => Object.fromEntries(Object.entries(fields).filter(([k]) => k !== 'key'));

describe("PayU's answer", () => {
  // Results are matched in part, so a row lists just the members it cares about. The pending row
  // has an empty error_Message and no field9, so its message falls back to the status. The row for
  // another merchant carries a hash that is right for the key "other"; the comparison with the
  // merchant's own key is what turns it down.
  it.each<[string, Array<[string, string]>, object]>([
    ['a success', posted(base, reverse('success')), { status: 'success', message: 'No Error', response: answer(base) }],
    ['a failure', posted({ ...base, status: 'failure', error_Message: 'Bank declined' }, reverse('failure')), { status: 'failed', message: 'Bank declined', response: answer({ ...base, status: 'failure', error_Message: 'Bank declined' }) }],
    ['a pending payment', posted({ ...base, status: 'pending', error_Message: '' }, reverse('pending')), { status: 'pending', message: 'pending' }],
    ['one with additional charges', posted({ ...base, additionalCharges: '10.00' }, `10.00|${reverse('success')}`), { status: 'success' }],
    ['a changed amount', posted({ ...base, amount: '1.00' }, reverse('success')), { status: 'unverified', message: 'The PayU answer could not be verified' }],
    ['a failure dressed as a success', posted(base, reverse('failure')), { status: 'unverified' }],
    ['another merchant', posted({ ...base, key: 'other' }, reverse('success', '589.80', 'other')), { status: 'unverified' }],
    ['no hash', Object.entries(base), { status: 'unverified' }],
  ])('%s', async (_name, fields, result) => {
    const got = await payuResultOf(fields, values);
    expect(got).toMatchObject(result);
    // Neither the merchant's key nor the hash goes on with the result.
    expect(JSON.stringify(got)).not.toMatch(/payu_key|"hash"/);
  });

  // Null means the message is not from a return page, while a return page's message with malformed
  // entries still yields the good ones.
  it.each<[string, unknown, Array<[string, string]> | null]>([
    ['a return message', { type: 'payu-return', fields: [['txnid', '87'], ['status', 'success']] }, [['txnid', '87'], ['status', 'success']]],
    ['fields that are not pairs of texts are dropped', { type: 'payu-return', fields: [['txnid', '87'], ['n', 1], 'x'] }, [['txnid', '87']]],
    ['another message', { type: 'other', fields: [] }, null],
    ['not an object', 'payu-return', null],
  ])('the return page says: %s', (_name, data, fields) => {
    expect(returnedFields(data)).toEqual(fields);
  });

  it("answers only this payment's transaction", () => {
    expect(answersPayment([['txnid', '87']], values)).toBe(true);
    expect(answersPayment([['txnid', '88']], values)).toBe(false);
  });
});

// The in-app browser, as the device adapter uses it.
const browser = vi.hoisted(() => {
  type Listener = (event: unknown) => void;
  const state = {
    listeners: new Map<string, Listener>(),
    proxy: null as null | ((request: { url: string; method: string; body: string | null }) => unknown),
    opened: [] as unknown[],
    closed: 0,
    removed: 0,
  };
  // Each registration gets a handle of its own, and removals are counted together.
  const handle = () => Promise.resolve({ remove: async () => void state.removed++ });
  return {
    state,
    module: {
      InAppBrowser: {
        // One listener is kept per event name; a test calls it to raise that event.
        addListener: (name: string, listener: Listener) => (state.listeners.set(name, listener), handle()),
        openWebView: async (options: unknown) => void state.opened.push(options),
        close: async () => void state.closed++,
      },
      // The handler is kept so that a test can pass it requests as the in-app browser would.
      addProxyHandler: (handler: typeof state.proxy) => ((state.proxy = handler), handle()),
    },
  };
});
vi.mock('@capgo/inappbrowser', () => browser.module);

describe('on a device', () => {
  beforeEach(() => {
    // The state is emptied in place because the mocked module holds on to this one object.
    browser.state.listeners.clear();
    browser.state.proxy = null;
    browser.state.opened.length = 0;
    browser.state.closed = 0;
    browser.state.removed = 0;
  });

  const opened = async () => {
    // start() hashes the form and imports the plugin before it opens the web view, so the opening
    // has to be waited for.
    await vi.waitFor(() => expect(browser.state.opened).toHaveLength(1));
    return browser.state.opened[0] as { url: string; method: string; body: string; outboundProxyRules: Array<{ urlRegex: string }> };
  };

  it("posts the form to PayU in the in-app browser and reads PayU's post to the return address there", async () => {
    // Not awaited yet: the promise settles only once the return post below has been handled.
    const paying = new DevicePayU().start(values);
    const options = await opened();
    expect(options).toMatchObject({ url: payuUrl(), method: 'POST' });
    expect([...new URLSearchParams(options.body)]).toEqual(await payuFormFields(values, DEVICE_RETURN));
    expect(new RegExp(options.outboundProxyRules[0]?.urlRegex ?? '').test(DEVICE_RETURN)).toBe(true);
    // Another address goes on to the network.
    expect(await browser.state.proxy?.({ url: 'https://secure.payu.in/x', method: 'POST', body: null })).toBeNull();
    // The proxy handler expects the body as base64 of the form-encoded text, which it decodes
    // before parsing.
    const body = Buffer.from(new URLSearchParams(posted({ ...base, amount: '589.8' }, reverse('success', '589.8'))).toString()).toString('base64');
    // The handler finishes the payment before it returns the page, so one request produces both.
    const page = (await browser.state.proxy?.({ url: DEVICE_RETURN, method: 'POST', body })) as Response;
    expect(await page.text()).toContain('Returning to the app');
    expect(await paying).toMatchObject({ status: 'success', message: 'No Error', response: { mihpayid: '4039' } });
    expect(browser.state.closed).toBe(1);
  });

  it('closing the browser (its button, the back button) is a cancel', async () => {
    const paying = new DevicePayU().start(values);
    await opened();
    // The event runs the same cancel as the screen's signal does.
    browser.state.listeners.get('closeEvent')?.({ url: '' });
    expect(await paying).toEqual({ status: 'cancelled', message: 'Payment cancelled by the subscriber' });
  });

  it('the screen closing ends it, and the browser closes', async () => {
    const screen = new AbortController();
    const paying = new DevicePayU().start(values, screen.signal);
    // An abort before the web view opens would make start() return early, with no browser to close
    // and nothing to remove.
    await opened();
    screen.abort();
    expect(await paying).toMatchObject({ status: 'cancelled' });
    expect(browser.state.closed).toBe(1);
    // The two handles are those of the proxy handler and the closeEvent listener.
    expect(browser.state.removed).toBe(2);
  });
});
