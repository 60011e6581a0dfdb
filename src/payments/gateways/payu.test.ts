/*
 * Takes a tapped PayU tile through the paying screen, with a stub server answering the HTTP
 * requests and a fake component in PayU's place. The gateway list is loaded, the server's order
 * opened and the checkout values handed to the component; the test then settles the captured call
 * as it likes. The first group checks those values and what stops a checkout, the second what the
 * process request tells the server. A tap's promise stays pending until its last dialog closes, so
 * tests keep it, close the dialog and only then await it.
 */
import { describe, expect, it } from 'vitest';
import type { PayUResult } from '../../platform/payu';
import type { TestContext } from '../../testing/context';
import { stubServerForFile } from '../../testing/stubServer';
import { FakeComponents, gatewayList, generated, payer, secretsIn, settingsOf, tile, TOKEN, type Payer } from './checkoutTestbed';
import type { PayUCall } from './checkoutTestbed';
import { variants, type VariantName } from './variants';

/**
 * Both are replaced by the setup callback below, so read them inside a test; a copy taken while
 * the tests are being declared would be undefined.
 */
let ctx: TestContext;
let components: FakeComponents;
const LIST = 'GET /api/subs/listPaymentGateway';

/**
 * Default answers with which a checkout of any variant succeeds. A test that needs another answer
 * registers the same key again, before the request is made.
 */
const stub = stubServerForFile((fresh, stub) => {
  ctx = fresh;
  ctx.globals.authToken = TOKEN;
  components = new FakeComponents();
  stub.on(LIST, { body: gatewayList() });
  for (const v of Object.values(variants)) {
    stub.on(`POST ${v.generatePath}`, { body: generated() });
    stub.on(`POST ${v.processPath}`, { body: '{"success":true,"message":"Paid"}' });
  }
});

/**
 * Bodies stay raw text, so a test can tell the amount "250" from the number 250 and see the order
 * of the members.
 */
const sent = (path: string) => stub.requests.filter((r) => r.url === path).map((r) => r.body);

/** A PayU tile tapped and the component started. */
async function started(variant: VariantName = 'pending', amount = '250'): Promise<{ page: Payer; paying: Promise<void>; call: PayUCall }> {
  const page = await payer(ctx, components, variant, amount);
  // Not awaited here: the promise settles only after the result has been reported and the final
  // dialog closed, which is up to the test.
  const paying = page.gateways.pay(tile(page, 'PGW_PAYU'));
  const call = await components.started();
  return { page, paying, call };
}

/** What PayU posts back, less the key and hash the component checks. */
const answer = { mihpayid: '403993715523', mode: 'CC', status: 'success', txnid: '87', amount: '250.00', error_Message: 'No Error' };

describe('the checkout values', () => {
  // The amounts differ in their decimals on purpose: "589.8" must not become "589.80", nor
  // "250.50" become "250.5", on the way to PayU or to the server.
  it.each<[VariantName, string, string]>([
    ['renewal', '589.8', 'Renewal Payment'],
    ['pending', '250.50', 'Pending Payment'],
    ['wallet', '100', 'Pay to Wallet'],
  ])('%s: the amount text %s unchanged, the order number as transaction id, "%s"', async (variant, amount, productInfo) => {
    const { call } = await started(variant, amount);
    // Two values are derived: the transaction id is the server's order number as text, and the
    // user credentials join the merchant key and the email with a colon.
    expect(call.values).toEqual({
      amount, email: 'asha@example.net', firstName: 'Asha', phone: '9800000001', merchantKey: 'payu_key', merchantSalt: 'payu_salt_7',
      merchantName: 'City Net', productInfo, transactionId: '87', userCredentials: 'payu_key:asha@example.net',
    });
    // The order was opened with the amount text, a JSON string.
    expect(sent(variants[variant].generatePath)[0]).toContain(`"${variant === 'renewal' ? 'estamt' : 'amount'}":"${amount}",`);
    // The component receives the payment's signal, which must still be live while the checkout is
    // open; closing the screen is what aborts it.
    expect(call.signal?.aborted).toBe(false);
  });

  // The checkout values are built after the server's order has been opened, so in each of these
  // cases an order exists although PayU is not started. A numeric mobile number is refused here,
  // not converted.
  it.each<[string, () => void, string]>([
    ['a "subscriber_mobile" that is a number', () => stub.on(LIST, { body: gatewayList({ subscriber: '{"subscriber_name":"Asha","subscriber_email":"asha@example.net","subscriber_mobile":9800000001}' }) }), '"subscriber_mobile" of the subscriber is not a text'],
    ['no "subscriber_email"', () => stub.on(LIST, { body: gatewayList({ subscriber: '{"subscriber_name":"Asha","subscriber_mobile":"98"}' }) }), '"subscriber_email" of the subscriber is missing'],
    ['an empty subscriber list', () => stub.on(LIST, { body: gatewayList({ subscriber: null }) }), 'The subscriber list is empty'],
    ['an empty franchise list', () => stub.on(LIST, { body: gatewayList({ franchise: null }) }), 'The franchise list is empty'],
    ['no salt in the settings', () => stub.on(LIST, { body: gatewayList({ payu: { ...settingsOf.payu, SALT: undefined } }) }), '"SALT" of the gateway settings is missing'],
    ['a salt that is not a text', () => stub.on(LIST, { body: gatewayList({ payu: { ...settingsOf.payu, SALT: 7 } }) }), '"SALT" of the gateway settings is not a text'],
  ])('%s stops with "ERROR:" / "Error:", awaited; no component, no process', async (_name, arrange, description) => {
    // Must come before the page is made, since the page's tiles come from the gateway list that
    // most of these cases replace.
    arrange();
    const page = await payer(ctx, components);
    const paying = page.gateways.pay(tile(page, 'PGW_PAYU'));
    const dialog = await ctx.timeline.dialog();
    expect(dialog).toMatchObject({ title: 'ERROR:', subtitle: 'Error:', message: description });
    // The checkout awaits its error dialog, so the tiles stay taken until the dialog closes.
    // Awaiting the payment before closing it would hang the test.
    expect(page.busy).toBe(true);
    dialog.close();
    await paying;
    expect(components.payuCalls).toEqual([]);
    expect(sent(variants.pending.processPath)).toEqual([]);
    expect(secretsIn(ctx, stub)).toEqual([]);
  });

  // When the order is refused the checkout returns before it reads the settings or creates a
  // component; the dialog shown comes from opening the order, not from the checkout's own error
  // handling.
  it('a refused server order shows "Order-Id Generation", and the component does not start', async () => {
    stub.on(`POST ${variants.wallet.generatePath}`, { status: 500, body: 'down' });
    const page = await payer(ctx, components, 'wallet');
    const paying = page.gateways.pay(tile(page, 'PGW_PAYU'));
    (await ctx.timeline.dialog()).close();
    await paying;
    expect(ctx.timeline.summary()).toEqual(['alert: ERROR: / Order-Id Generation / Order-Id Generation', 'closed: alert']);
    expect(components.payuCalls).toEqual([]);
  });

  // The rejection of the component's start lands in the same catch as a bad checkout value, so its
  // message reaches the dialog word for word under the same titles.
  it('a component that fails shows why; no process', async () => {
    const { paying, call } = await started();
    call.fail(new Error('The PayU window could not be opened: allow pop-up windows for this app'));
    const dialog = await ctx.timeline.dialog();
    expect(dialog).toMatchObject({ title: 'ERROR:', subtitle: 'Error:', message: 'The PayU window could not be opened: allow pop-up windows for this app' });
    dialog.close();
    await paying;
    expect(sent(variants.pending.processPath)).toEqual([]);
  });
});

describe('the result', () => {
  // Each row gives the component's result, the status reported, the outcome record in its member
  // order, and a console line where one is checked. Anything but success is reported as FAILURE,
  // with the order number as "paymentid", "0" for "orderid" and "hashcode", and the whole result
  // as text. The 103 in the last row is the length of the answer's text form from "{mihpayid:" to
  // the closing brace.
  it.each<{ name: string; result: PayUResult; status: string; record: Record<string, string>; line: string | null }>([
    {
      name: 'success',
      result: { status: 'success', message: 'No Error', response: answer },
      status: 'SUCCESS',
      record: { amount: '250', orderno: '87', status: 'SUCCESS', message: 'No Error', mihpayid: '403993715523' },
      line: null,
    },
    {
      name: 'failed',
      result: { status: 'failed', message: 'Bank declined', response: { ...answer, status: 'failure', error_Message: 'Bank declined' } },
      status: 'FAILURE',
      record: {
        amount: '250', orderno: '87', status: 'FAILURE', message: 'Bank declined', paymentid: '87', orderid: '0', hashcode: '0',
        paymentresponse: '{status: failed, message: Bank declined, response: {mihpayid: 403993715523, mode: CC, status: failure, txnid: 87, amount: 250.00, error_Message: Bank declined}}',
      },
      line: null,
    },
    {
      name: 'cancelled',
      result: { status: 'cancelled', message: 'Payment cancelled by the subscriber' },
      status: 'FAILURE',
      record: {
        amount: '250', orderno: '87', status: 'FAILURE', message: 'Payment cancelled by the subscriber', paymentid: '87', orderid: '0', hashcode: '0',
        paymentresponse: '{status: cancelled, message: Payment cancelled by the subscriber}',
      },
      line: 'Response: (none) Status: cancelled',
    },
    {
      name: 'pending, with an answer',
      result: { status: 'pending', message: 'pending', response: { ...answer, status: 'pending' } },
      status: 'FAILURE',
      record: {
        amount: '250', orderno: '87', status: 'FAILURE', message: 'pending', paymentid: '87', orderid: '0', hashcode: '0',
        paymentresponse: '{status: pending, message: pending, response: {mihpayid: 403993715523, mode: CC, status: pending, txnid: 87, amount: 250.00, error_Message: No Error}}',
      },
      line: 'Response: (103 characters, not shown) Status: pending',
    },
  ])('$name is reported as $status', async ({ result, status, record, line }) => {
    const { page, paying, call } = await started();
    call.finish(result);
    const request = await stub.arrival(`POST ${variants.pending.processPath}`);
    const body = JSON.parse(request.body) as Record<string, string>;
    // The amount is the order's own "250", not the "250.00" of PayU's answer.
    expect(body).toMatchObject({ p: 'PAYU', txnid: '87', amount: '250', success: status === 'SUCCESS' ? '1' : '0', status });
    // The record travels as JSON text inside the JSON body, so it has to be decoded a second time.
    const sentRecord = JSON.parse(body.response ?? '') as Record<string, string>;
    // The equality check ignores member order, so the order is compared separately through the
    // keys.
    expect(Object.keys(sentRecord)).toEqual(Object.keys(record));
    expect(sentRecord).toEqual(record);
    expect(body.plog).toBe(body.response);
    // The size-and-status line is written only for results that are neither success nor failed,
    // hence null in the first two rows.
    if (line) {
      expect(ctx.log.lines).toContain(line);
      // The console names the answer's size and status, never what it holds.
      expect(ctx.log.text()).not.toContain('403993715523');
    }
    // The stub gives the same process answer in each row, and this title is expected for the rows
    // reported as FAILURE too.
    const final = await ctx.timeline.dialog();
    expect(final).toMatchObject({ title: 'PAYMENT SUCCESSFULL' });
    expect(page.busy).toBe(true);
    final.close();
    await paying;
    expect(page.busy).toBe(false);
    expect(secretsIn(ctx, stub)).toEqual([]);
  });

  // PayU answers "589.80" but the report keeps the "589.8" the order was opened with. The
  // renewal's "plogid" of 44 is sent twice, the second time as "txnref".
  it('a renewal of 589.8 is reported with the amount text and the renewal members', async () => {
    const { call } = await started('renewal', '589.8');
    call.finish({ status: 'success', message: 'No Error', response: { ...answer, amount: '589.80' } });
    const body = JSON.parse((await stub.arrival(`POST ${variants.renewal.processPath}`)).body) as Record<string, string>;
    expect(body).toMatchObject({ txnid: '87', amount: '589.8', success: '1', plogid: '44', txnref: '44' });
  });

  // The extra taps can be awaited directly because they return at once while the first payment is
  // running. The second finish comes too late: the start promise has already settled with the
  // success.
  it('while PayU is open the tiles do nothing; the one result gives one process request', async () => {
    const { page, paying, call } = await started();
    await page.gateways.pay(tile(page, 'PGW_PAYU'));
    await page.gateways.pay(tile(page, 'PGW_RAZORPAY'));
    expect(sent(variants.pending.generatePath)).toHaveLength(1);
    call.finish({ status: 'success', message: 'No Error', response: answer });
    call.finish({ status: 'failed', message: 'late' });
    await stub.arrival(`POST ${variants.pending.processPath}`);
    (await ctx.timeline.dialog()).close();
    await paying;
    // A round trip to the stub gives a stray second process request time to arrive before the
    // count is taken.
    await fetch(`${stub.url}/after`);
    expect(sent(variants.pending.processPath)).toHaveLength(1);
  });

  // Disposing aborts the signal and ends the payment, so the checkout drops the late success
  // before any logging, dialog or report.
  it('a result after the screen closed shows nothing and reports nothing; the component is told', async () => {
    const { page, call } = await started();
    page.dispose();
    expect(call.signal?.aborted).toBe(true);
    call.finish({ status: 'success', message: 'No Error', response: answer });
    await fetch(`${stub.url}/after`);
    expect(sent(variants.pending.processPath)).toEqual([]);
    expect(ctx.timeline.summary()).toEqual([]);
  });
});
