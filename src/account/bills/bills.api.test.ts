/*
 * Checks the readers that turn the bill and payment history answers into rows, and the query the
 * two history endpoints build. Fixtures are JSON text run through the project's own parser, so
 * numbers reach the readers in the form they have in a real answer. The cases separate values
 * shown as "-", answers that count as having no bills, and answers that must throw.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, parseJson } from '../../core/json';
import { allowDownloadOf, BillListDetails, billHistoryEndpoint, loadItemBills, loadMasterBills, loadMasterPayments, paymentHistoryEndpoint } from './bills.api';

/**
 * `members` is the inside of a JSON object. The object check narrows the parsed value to what
 * fromJson takes, and stops a broken fixture before it reaches an assertion.
 */
const bill = (members: string) => {
  const json = parseJson(`{${members}}`);
  if (!isJsonObject(json)) throw new Error('fixture');
  return BillListDetails.fromJson(json);
};

describe('a bill row', () => {
  // Only a balance above 0 is pending, so the negative "-10.00" counts as paid. "abc" parses to no
  // number, and null or a missing member has no balance, so these give "-". Text and number forms
  // are judged alike.
  it.each([
    ['"inv_bal_amt":"0.00"', 'Paid'],
    ['"inv_bal_amt":"12.50"', 'Pending'],
    ['"inv_bal_amt":"-10.00"', 'Paid'],
    ['"inv_bal_amt":0.01', 'Pending'],
    ['"inv_bal_amt":0', 'Paid'],
    ['"inv_bal_amt":"abc"', '-'],
    ['"inv_bal_amt":null', '-'],
    ['"inv_bill_no":"X"', '-'],
  ])('%s is %s', (members, status) => {
    expect(bill(members).status).toBe(status);
  });

  // Only a JSON number equal to 0 withholds the document, and 0.0 equals 0. The text "0" is not a
  // number here, so it still offers the download, as do null and a missing member.
  it.each([
    ['"inv_under":0', false],
    ['"inv_under":0.0', false],
    ['"inv_under":7', true],
    ['"inv_under":"0"', true],
    ['"inv_under":null', true],
    ['"inv_id":1', true],
  ])('%s offers a download: %s', (members, offered) => {
    expect(bill(members).downloadable).toBe(offered);
  });

  it('shows "-" for null or missing texts and numbers as they were sent', () => {
    // The tax amount is written 90.0 to show that the parser keeps the digits as sent; an ordinary
    // JavaScript number would print as 90.
    const b = bill('"inv_id":70001,"inv_bill_no":null,"inv_total_amt":"589.82","inv_total_tax_amt":90.0,"inv_round_amt":null');
    expect([b.key, b.billNo, b.billDate, b.totalAmt, b.totalTaxAmt, b.roundAmt]).toEqual(['70001', '-', '-', '589.82', '90.0', '-']);
  });
});

describe('an item line', () => {
  // An empty, null or missing term falls back to "Units", while a missing quantity becomes "-" and
  // leaves the term in place.
  it.each([
    ['"item_prm_qty":2,"item_expiry_value":""', '2 x Units'],
    ['"item_prm_qty":1,"item_expiry_value":"30 Days"', '1 x 30 Days'],
    ['"item_prm_qty":1,"item_expiry_value":null', '1 x Units'],
    ['"item_expiry_value":"1 Month"', '- x 1 Month'],
  ])('%s reads %s', (members, line) => {
    expect(bill(members).itemQuantity).toBe(line);
  });
});

const bills = (billlist: string, allow = 'true') => parseJson(`{"success":true,"data":{"bills":{"billlist":${billlist}},"allowdownload":${allow}}}`);
/**
 * The ids are numbers in "master" but text keys in "item". Bill 6 has an empty item list, which
 * differs from a bill with no list at all.
 */
const twoBills = '{"master":[{"inv_id":5,"inv_bill_no":"A"},{"inv_id":6,"inv_bill_no":"B"}],"item":{"5":[{"item_prm_name":"Fiber"}],"6":[]}}';

describe('the bill history answer', () => {
  it('gives the bills in order and each bill its items by the text form of its id', () => {
    const answer = bills(twoBills);
    expect(loadMasterBills(answer)?.map((b) => b.billNo)).toEqual(['A', 'B']);
    expect(loadItemBills('5', answer).map((i) => i.itemName)).toEqual(['Fiber']);
    expect(loadItemBills('6', answer)).toEqual([]);
  });

  // Neither case is an error: null tells the bills screen that the range has no bills, and it then
  // lists a count of 0.
  it.each([
    ['null billlist', bills('null')],
    ['missing billlist', parseJson('{"data":{"bills":{},"allowdownload":true}}')],
  ])('%s has no bills', (_, answer) => {
    expect(loadMasterBills(answer)).toBeNull();
  });

  // Each pattern looks for the name of the faulty member, so the error must say where the answer
  // broke; for a bad row that includes its index, as in master[0].
  it.each([
    ['no "bills"', '{"data":{"allowdownload":true}}', /bills/],
    ['"master" not a list', '{"data":{"bills":{"billlist":{"master":{}}}}}', /master/],
    ['a bill not an object', '{"data":{"bills":{"billlist":{"master":[1]}}}}', /master\[0\]/],
    ['"billlist" a text', '{"data":{"bills":{"billlist":"none"}}}', /billlist/],
  ])('%s is an error', (_, text, message) => {
    expect(() => loadMasterBills(parseJson(text))).toThrow(message);
  });

  // Bill 6 above has an empty list and gives no items, but a key absent from "item" throws. The
  // bills screen catches that and opens the detail with no items.
  it.each([['7'], ['x']])('a key with no list (%s) is an error', (key) => {
    expect(() => loadItemBills(key, bills(twoBills))).toThrow(/item/);
  });

  // The bill list is null in these answers, so the setting is shown to be readable without any
  // bills.
  it.each([
    ['true', true],
    ['false', false],
  ])('allowdownload %s', (text, allowed) => {
    expect(allowDownloadOf(bills('null', text))).toBe(allowed);
  });

  // Values that JavaScript would treat as true or false are refused: the setting must be a JSON
  // boolean.
  it.each([['"true"'], ['1'], ['null']])('allowdownload %s is an error', (text) => {
    expect(() => allowDownloadOf(bills('null', text))).toThrow(/allowdownload/);
  });
});

describe('the payment history answer', () => {
  it('gives every receipt in order with "-" for null texts', () => {
    const answer = parseJson('{"data":{"payments":[{"coll_id":9,"coll_receipt_no":260001,"coll_refno":null,"coll_amount":"589.82"}],"allowdownload":false}}');
    const [r] = loadMasterPayments(answer);
    expect([r?.key, r?.receiptNo, r?.refNo, r?.amount, r?.bankDetails]).toEqual(['9', '260001', '-', '589.82', '-']);
  });

  // A null "payments" throws, unlike a null "billlist", which means no bills. An empty range of
  // receipts has to arrive as an empty list.
  it.each([
    ['{"data":{"payments":null}}'],
    ['{"data":{}}'],
    ['{"data":{"payments":["x"]}}'],
  ])('%s is an error', (text) => {
    expect(() => loadMasterPayments(parseJson(text))).toThrow(/payments/);
  });
});

describe('the history queries', () => {
  it.each([
    [billHistoryEndpoint, '/api/subs/subsBillHistory'],
    [paymentHistoryEndpoint, '/api/subs/subsPaymentHistory'],
  ])('%# asks for the range with each value encoded', (endpoint, path) => {
    expect(endpoint.path({ from: '2026-10-20', to: '2026-12-19' })).toBe(`${path}?from=2026-10-20&to=2026-12-19`);
    // Unencoded, the "&" would add a second "to" parameter, the "#" would cut the query short and
    // the "+" could be read as a space.
    expect(endpoint.path({ from: '1&to=x', to: '2+3#y' })).toBe(`${path}?from=1%26to%3Dx&to=2%2B3%23y`);
  });
});
