/*
 * Checks the endpoint readers and the request builder directly, with no server or page involved.
 * Inputs are JSON text put through `parseJson` instead of object literals, because the spelling of
 * a number matters: 0.00 has to read as '0.0', and 2.50 has to be sent on as 2.50. The same kind
 * of answer that `priceDetails` reads for the card is later re-encoded by `renewalRequestFields`
 * for the renewal.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../../core/json';
import { catalogueEndpoint, packageCheckEndpoint, priceDetails, renewalRequestFields } from './renewal.api';

const entry = '{"pack_id":103,"pack_name":"Fiber 100","pack_uploadrate":"100 Mbps","pack_downloadrate":"100 Mbps","subpack_id":1031,"subpack_name":"Monthly","subpack_price":499.85,"subpack_timeunit":30,"subpack_unitname":"Days","pack_datatype":"FUP","pack_datalimit":"500 GB","pack_datalimittype":"Monthly"}';
/**
 * Values are raw JSON text, so a string carries its own quotes. A member changed to undefined is
 * dropped from the answer, which is how the rows for missing keys are made.
 */
const catalogue = (change: Record<string, string | undefined> = {}) => {
  const members: Record<string, string | undefined> = {
    _s: '"abc"', subPendingAmount: '0.00', subPack: '[{"pack_id":103,"pack_uploadrate":100}]',
    currentpack: `[${entry}]`, unlimitedpacks: '[]', fuppacks: `[${entry},${entry}]`, dailylimitpacks: '[]', ...change,
  };
  return parseJson(`{"data":{${Object.entries(members).filter(([, v]) => v !== undefined).map(([k, v]) => `"${k}":${v}`).join(',')}}}`);
};

describe('the catalogue reader', () => {
  it('reads the four lists, "_s" and the pending amount in their text forms', () => {
    const c = catalogueEndpoint.read(catalogue());
    expect(c).toMatchObject({ _s: 'abc', pending: '0.0', unlimitedpackagelist: [], dailypackagelist: [] });
    // The same entry is listed twice on purpose: duplicates are kept, not merged.
    expect(c.fuppackagelist).toHaveLength(2);
    // Numbers in an entry come out as texts, 499.85 as '499.85' and 30 as '30'.
    expect(c.currpackagelist[0]).toMatchObject({
      pack_name: 'Fiber 100', pack_downloadrate: '100 Mbps', subpack_price: '499.85', subpack_timeunit: '30', pack_datalimit: '500 GB',
    });
    // `packagelist` is read from "subPack", whose entries follow another rule: a missing
    // "pack_name" stays undefined, while a missing "pack_fupdownlimit" becomes the text 'null'.
    expect(c.packagelist[0]).toMatchObject({ pack_uploadrate: '100', pack_name: undefined, pack_fupdownlimit: 'null' });
  });

  it('keeps a missing text member as "null"', () => {
    const c = catalogueEndpoint.read(catalogue({ currentpack: '[{"subpack_id":1}]' }));
    expect(c.currpackagelist[0]).toMatchObject({ pack_name: 'null', subpack_price: 'null' });
  });

  // The texts name the member by its path and count entries from 1, so the only element of [1] is
  // "entry 1". `toThrow` with a string looks for it anywhere in the message.
  it.each([
    ['a missing list key', { fuppacks: undefined }, 'missing member "data.fuppacks"'],
    ['a list that is not a list', { unlimitedpacks: '{}' }, '"data.unlimitedpacks" is not a list'],
    ['an entry that is not an object', { dailylimitpacks: '[1]' }, '"data.dailylimitpacks" entry 1 is not an object'],
    ['"subPack" missing', { subPack: undefined }, 'missing member "data.subPack"'],
    ['"_s" missing', { _s: undefined }, 'missing member "data._s"'],
  ])('fails with a clear text for %s', (_name, change, message) => {
    expect(() => catalogueEndpoint.read(catalogue(change))).toThrow(message);
  });
});

describe('the package check reader', () => {
  // The flag may arrive as a number or as a text, and 1 refuses in either form; null counts as no
  // error.
  it.each([
    ['1', true], ['"1"', true], ['0', false], ['"0"', false], ['null', false],
  ])('"error" %s refuses: %s', (error, refused) => {
    const answer = packageCheckEndpoint.read(parseJson(`{"data":{"error":${error},"errorMessage":"Not here"}}`));
    expect(answer.refused).toBe(refused);
    // The answer carries "Not here" in every row, yet the reader hands it on only for a refusal.
    expect(answer.errorMessage).toBe(refused ? 'Not here' : '');
  });

  it('sends "_s" as a string, "id" and "count" as numbers, in that order', () => {
    expect(packageCheckEndpoint.body?.({ _s: 'abc', id: 1031, count: 1 })).toEqual({ json: { _s: 'abc', id: 1031, count: 1 } });
    // `toEqual` ignores the order of members, so the order is pinned by comparing the serialized
    // text.
    expect(JSON.stringify((packageCheckEndpoint.body?.({ _s: 'abc', id: 1031, count: 1 }) as { json: unknown }).json)).toBe('{"_s":"abc","id":1031,"count":1}');
  });
});

/**
 * "discount" is missing by default, and "extra" holds a space and a trailing zero so that the
 * re-encoding can be observed. The two renewal flags differ in type as well as value: the number 1
 * and the text "0".
 */
const details = (change: Record<string, string> = {}) =>
  parseJson(`{${Object.entries({
    error: '"0"', order: '{"inv_taxable_amt":499.85,"inv_total_tax_amt":89.97,"inv_total_amt":589.8,"extra":[1, 2.50]}',
    orderItem: '[{"item_prm_qty":2,"item_expiry_value":"30 Days"}]', pack: '{"subscriber_expirydate":"2027-01-09 23:59:59"}',
    validity: '{"v":60}', prefixDetails: '{"p":"CFN/"}', depositArray: '[]', subs_walletamt: '1200.00',
    has_wallet_renewal: '1', has_online_renewal: '"0"', ...change,
  }).map(([k, v]) => `"${k}":${v}`).join(',')}}`) as JsonObject;

describe('the price details', () => {
  it('reads the amounts as numbers and the texts as sent', () => {
    // The total appears twice: `total` as a number for the card, and `invamount` as the text that
    // is later sent as "estamt".
    expect(priceDetails(details())).toEqual({
      total: 589.8, taxable: 499.85, tax: 89.97, invamount: '589.8', quantity: '2', expiryValue: '30 Days',
      expiryDate: '2027-01-09 23:59:59', wallet: '1200.0', walletRenewal: true, onlineRenewal: false,
    });
  });

  // A missing amount is reported as not a number, with null as its value, unlike the catalogue's
  // "missing member" text.
  it.each([
    ['"inv_total_amt" not a number', { order: '{"inv_taxable_amt":1,"inv_total_tax_amt":1,"inv_total_amt":"abc"}' }, '"order.inv_total_amt" is not a number: abc'],
    ['"inv_total_tax_amt" missing', { order: '{"inv_taxable_amt":1,"inv_total_amt":2}' }, '"order.inv_total_tax_amt" is not a number: null'],
    ['an empty "orderItem"', { orderItem: '[]' }, '"orderItem" has no first item'],
    ['"orderItem" not a list', { orderItem: '{}' }, '"orderItem" is not a list'],
    ['"pack" missing its object', { pack: 'null' }, '"pack" is not an object'],
  ])('fails with a clear text for %s', (_name, change, message) => {
    expect(() => priceDetails(details(change))).toThrow(message);
  });
});

describe('the renewal request fields', () => {
  // Months count from 0, so this is 5 January, sent day first as 05-01-2024.
  const at = new Date(2024, 0, 5, 14, 30, 0);
  it('are sent in order, with their JSON types, the priced members re-encoded as compact texts', () => {
    const fields = renewalRequestFields({ _s: 'abc', packid: 1031, nounits: 2, sch: 1, scheduled: at, estamt: '589.8', details: details() });
    // Compact means the whitespace goes but the numbers keep their spelling: [1, 2.50] becomes
    // [1,2.50], where a plain JavaScript number would print 2.5. The discount missing from the
    // input is still sent, as the text "null", in its fixed place.
    expect(JSON.stringify(fields)).toBe(
      '{"_s":"abc","id":1031,"count":2,"sch":1,"date":"05-01-2024 14:30:00","estamt":"589.8",' +
        '"order":"{\\"inv_taxable_amt\\":499.85,\\"inv_total_tax_amt\\":89.97,\\"inv_total_amt\\":589.8,\\"extra\\":[1,2.50]}",' +
        '"orderItem":"[{\\"item_prm_qty\\":2,\\"item_expiry_value\\":\\"30 Days\\"}]",' +
        '"pack":"{\\"subscriber_expirydate\\":\\"2027-01-09 23:59:59\\"}","discount":"null","validity":"{\\"v\\":60}",' +
        '"prefixDetails":"{\\"p\\":\\"CFN/\\"}","depositArray":"[]"}',
    );
  });

  it('sends a "discount" of null as the text null, like a missing one', () => {
    // "estamt" keeps the type it is given: the number 5 stays a number here, while the wallet
    // renewal passes a text.
    const fields = renewalRequestFields({ _s: 's', packid: 1, nounits: 1, sch: 0, scheduled: at, estamt: 5, details: details({ discount: 'null' }) });
    expect(fields).toMatchObject({ discount: 'null', estamt: 5, sch: 0 });
  });
});
