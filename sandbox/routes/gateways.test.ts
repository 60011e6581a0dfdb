/*
 * Starts one sandbox server and checks over HTTP what it answers for the payment gateway list and
 * the gateway icons. The list tests sign in as seeded subscribers and look at the answer twice: as
 * parsed JSON for members and values, and as raw text for details that parsing hides. The icon
 * tests fetch pictures without a token and compare them with the files on disk. The tests share
 * the server and its database, so a test that changes a row has to put it back.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sandboxCredentials } from '../data/paymentSeeds';
import { createSandbox, type Sandbox } from '../server';
import { gatewayList } from './paymentClient';
import { clientFor, signIn } from './testClient';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await createSandbox();
});
afterAll(async () => {
  await sandbox.close();
});

/**
 * These key lists are compared as arrays with Object.keys, so a missing, extra or reordered member
 * fails the test.
 */
const entryKeys = ['fra_set_id', 'fra_set_fra_id', 'fra_set_attribute', 'fra_set_details', 'fra_active', 'fra_set_default', 'fra_set_removed'];
const franchiseKeys = ['fra_id', 'fra_name', 'fra_sname', 'fra_username', 'fra_email', 'fra_user_id', 'fra_branch_deposit', 'fra_type',
  'fra_address', 'fra_country', 'fra_state', 'fra_city', 'fra_pincode', 'fra_mobile', 'fra_logo', 'fra_status'];
const subscriberKeys = ['subscriber_id', 'subscriber_name', 'subscriber_username', 'subscriber_email', 'subscriber_mobile',
  'subscriber_wallet_amount', 'subscriber_fra_id'];
const { ccavenue, razorpay, payu } = sandboxCredentials;

describe('payment gateway list', () => {
  it('lists the gateways of the subscriber\'s franchise in order, their settings as JSON texts', async () => {
    const answer = await gatewayList(await signIn(sandbox, 'demo'));
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('application/json');
    const { paygatelist, franchise_details, subscriber_details } = answer.body.data;
    expect(Object.keys(answer.body.data)).toEqual(['paygatelist', 'franchise_details', 'subscriber_details']);
    for (const entry of paygatelist) expect(Object.keys(entry)).toEqual(entryKeys);
    expect(paygatelist.map((g) => [g.fra_set_id, g.fra_set_fra_id, g.fra_set_attribute, g.fra_active, g.fra_set_default, g.fra_set_removed])).toEqual([
      [31, 7, 'PGW_CCAVENUE', 1, 1, 0],
      [32, 7, 'PGW_RAZORPAY', 1, 0, 0],
      [33, 7, 'PGW_PAYU', 1, 0, 0],
      [34, 7, 'PGW_PAYTM', 1, 0, 0],
    ]);
    // Each settings object is a text inside the answer, members in their stored order.
    expect(paygatelist.map((g) => typeof g.fra_set_details)).toEqual(['string', 'string', 'string', 'string']);
    // toEqual ignores the order of object members, so this proves only the values; the Object.keys
    // check that follows pins the order for the first entry.
    expect(paygatelist.map((g) => JSON.parse(g.fra_set_details) as unknown)).toEqual([
      { pay_gate_way_name: 'CCAVENUE', pay_gate_way_status: 'TEST', CCAVENUE_ACCESS_CODE: ccavenue.accessCode, CC_MERCHANT_ID: ccavenue.merchantId,
        CCAVENUE_WORKING_KEY: ccavenue.workingKey, CURRENCY_TYPE: 'INR' },
      { pay_gate_way_name: 'RAZORPAY', pay_gate_way_status: 'TEST', MERCHANT_KEY: razorpay.key, MERCHANT_SECRET: razorpay.secret },
      { pay_gate_way_name: 'PAYU', pay_gate_way_status: 'TEST', MERCHANT_KEY: payu.key, SALT: payu.salt },
      { pay_gate_way_name: 'PAYTM', pay_gate_way_status: 'TEST', MERCHANT_KEY: sandboxCredentials.paytm.key },
    ]);
    expect(Object.keys(JSON.parse(paygatelist[0]?.fra_set_details ?? '{}') as object)).toEqual(
      ['pay_gate_way_name', 'pay_gate_way_status', 'CCAVENUE_ACCESS_CODE', 'CC_MERCHANT_ID', 'CCAVENUE_WORKING_KEY', 'CURRENCY_TYPE']);
    // The escaped quotes in the raw text show that the settings were encoded as JSON once on their
    // own and again as a string in the answer.
    expect(answer.text).toContain('"fra_set_details":"{\\"pay_gate_way_name\\":\\"CCAVENUE\\",');
    // The removed PayU setting is not offered.
    expect(answer.text).not.toContain('sandbox_payu_key_0');

    expect(franchise_details.map((f) => Object.keys(f))).toEqual([franchiseKeys]);
    expect(franchise_details[0]).toMatchObject({ fra_id: 7, fra_name: 'City Fiber Networks', fra_status: 1 });
    // Parsing turns 25000.00 into the number 25000, so the two decimals can only be checked in the
    // raw text; the wallet amount is checked the same way below.
    expect(answer.text).toContain('"fra_branch_deposit":25000.00,');
    expect(subscriber_details.map((s) => Object.keys(s))).toEqual([subscriberKeys]);
    expect(subscriber_details[0]).toEqual({
      subscriber_id: 1042, subscriber_name: 'Asha Verma', subscriber_username: 'demo', subscriber_email: 'asha@example.net',
      subscriber_mobile: '9800000001', subscriber_wallet_amount: 250, subscriber_fra_id: 7,
    });
    expect(answer.text).toContain('"subscriber_wallet_amount":250.00,');
  });

  it('answers an empty list for a franchise without gateways, with its franchise record', async () => {
    const answer = await gatewayList(await signIn(sandbox, 'meena'));
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    expect(answer.body.data.paygatelist).toEqual([]);
    // toMatchObject ignores unlisted members of a record but still requires the array lengths to
    // agree, so exactly one franchise is expected.
    expect(answer.body.data.franchise_details).toMatchObject([{ fra_id: 8, fra_name: 'Hillside Broadband' }]);
    expect(answer.body.data.subscriber_details).toMatchObject([{ subscriber_id: 1044, subscriber_fra_id: 8 }]);
  });

  it('follows the subscriber\'s franchise as the database holds it', async () => {
    // Ravi signs in before the row changes and the same client is used throughout, so the list
    // must follow the current row and not the franchise held at sign-in.
    const ravi = await signIn(sandbox, 'ravi');
    sandbox.db.prepare('UPDATE subscribers SET fra_id = 8 WHERE id = 1043').run();
    expect((await gatewayList(ravi)).body.data.paygatelist).toEqual([]);
    // Back to franchise 7, because later tests use the same database; the four gateways must
    // return without a new sign-in.
    sandbox.db.prepare('UPDATE subscribers SET fra_id = 7 WHERE id = 1043').run();
    expect((await gatewayList(ravi)).body.data.paygatelist).toHaveLength(4);
  });

  it.each([['no token', undefined], ['an unknown token', 'forged']])('answers 401 to %s', async (_what, token) => {
    const answer = await gatewayList(clientFor(sandbox, token));
    expect(answer.status).toBe(401);
    expect(answer.text).toBe('{"success":false,"message":"Unauthorized","data":{}}');
  });
});

describe('gateway icons', () => {
  const icon = async (name: string) => {
    const response = await fetch(`${sandbox.url}/images/icon/${name}`);
    return { status: response.status, type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
  };

  it.each(['ccavenue.png', 'payu.png', 'razorpay.png', 'paytm.png', 'no-image.png'])('serves %s without a token, a 230 x 56 PNG', async (name) => {
    const answer = await icon(name);
    expect(answer.status).toBe(200);
    expect(answer.type).toBe('image/png');
    // The eight bytes that open every PNG file. The IHDR chunk follows: its length at 8, its type
    // at 12, then width at 16 and height at 20, both big-endian, so 00 00 00 E6 reads as 230.
    expect([...answer.bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(answer.bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
    expect([answer.bytes.readUInt32BE(16), answer.bytes.readUInt32BE(20)]).toEqual([230, 56]);
    expect(answer.bytes.equals(readFileSync(join(import.meta.dirname, '..', 'assets', 'icons', name)))).toBe(true);
  });

  it('draws a different picture for each gateway', async () => {
    const all = await Promise.all(['ccavenue.png', 'payu.png', 'razorpay.png', 'paytm.png', 'no-image.png'].map(icon));
    // A Set compares buffers by identity, so five equal pictures would still count as five; as
    // base64 texts, equal pictures collapse into one.
    expect(new Set(all.map((a) => a.bytes.toString('base64'))).size).toBe(5);
  });

  // The encoded slashes keep fetch from resolving the ".." itself, so that name reaches the server
  // as one path segment. The upper-case name must fail even where the file system ignores case.
  it.each(['stripe.png', 'CCAVENUE.png', 'ccavenue', 'ccavenue.svg', '..%2Fphotos%2Fasha.png', '.png'])('answers 404 to %s', async (name) => {
    expect((await icon(name)).status).toBe(404);
  });
});
