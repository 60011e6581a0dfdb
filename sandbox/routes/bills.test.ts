/*
 * Exercises the bill and payment history routes over real HTTP against one running sandbox, and
 * compares the answers with the rows in its database. The sandbox starts once and four users sign
 * in before the first test; their tokens are then shared by the whole run. Most answers are
 * checked as raw text, because parsing would hide whether an amount was sent as a string or a
 * number. Two tests add rows of their own and leave them there, so their dates lie far from the
 * recent range the other tests ask for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server';

/**
 * One sandbox serves all the tests here, so a row inserted by one test is still there for those
 * after it.
 */
let sandbox: Sandbox;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  sandbox = await createSandbox();
  for (const [username, password] of [['demo', 'demo@123'], ['ravi', 'ravi@123'], ['meena', 'meena@123'], ['many', 'many@123']]) {
    const answer = await fetch(`${sandbox.url}/api/subs/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: username as string, password: password as string }),
    });
    tokens[username as string] = ((await answer.json()) as { data: { token: string } }).data.token;
  }
});
afterAll(async () => {
  await sandbox.close();
});

/**
 * A known user name is swapped for its token, any other text is sent as the token itself, and null
 * leaves the Authorization header out. The body comes back as unparsed text, so a test can tell
 * "0.00" from 0.00 or 0.
 */
const get = async (path: string, who: string | null = 'demo') => {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (who) headers.Authorization = `Bearer ${tokens[who] ?? who}`;
  const answer = await fetch(`${sandbox.url}${path}`, { headers });
  return { status: answer.status, type: answer.headers.get('content-type'), text: await answer.text() };
};

/**
 * Takes the local calendar day but builds it in UTC, so toISOString cannot shift it to a
 * neighbouring day. Date.UTC rolls over month ends: on 1 March 2026, day(1) asks for day 0 of
 * March and gives 2026-02-28. A negative argument gives a day to come.
 */
const day = (daysBefore: number) => {
  const now = new Date();
  return new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate() - daysBefore)).toISOString().slice(0, 10);
};
const last60 = `?from=${day(60)}&to=${day(0)}`;

/**
 * The items are keyed by bill id as text, apart from the bills themselves, and billlist is null
 * when the range holds no bill.
 */
interface Bills {
  data: { bills: { billlist: null | { master: Array<Record<string, unknown>>; item: Record<string, Array<Record<string, unknown>>> } }; allowdownload: unknown };
}
interface Payments {
  data: { payments: Array<Record<string, unknown>>; allowdownload: unknown };
}

describe('bill history', () => {
  it('answers the pending bill of demo with every member in its JSON type', async () => {
    const answer = await get(`/api/subs/subsBillHistory${last60}`);
    expect(answer.status).toBe(200);
    expect(answer.type).toBe('application/json');
    // The id and the bill number are read from the rows, so the expected text below fixes the
    // amounts and dates but not the numbering.
    const id = (sandbox.db.prepare('SELECT id FROM bills WHERE subscriber_id = 1042 AND bal_amt > 0 ORDER BY bill_date DESC').get() as { id: number }).id;
    const billNo = (sandbox.db.prepare('SELECT bill_no FROM bills WHERE id = ?').get(id) as { bill_no: string }).bill_no;
    // Member order and types are both part of the check. Among the amounts only inv_total_tax_amt
    // goes out as a bare number; the others are strings. The figures add up: 499.85 taxable and
    // 89.97 tax make 589.82.
    expect(answer.text).toContain(
      `{"inv_id":${id},"inv_bill_no":"${billNo}","inv_bill_date":"${day(3)}","inv_due_date":"${day(-4)}","inv_taxable_amt":"499.85",` +
        '"inv_disc_amt":"0.00","inv_total_tax_amt":89.97,"inv_round_amt":"0.00","inv_total_amt":"589.82","inv_paid_amt":"0.00",' +
        '"inv_bal_amt":"589.82","inv_under":7,"inv_removed":0}',
    );
    // The notes write days as dd-MM-yyyy, so the ISO text is split and reversed: 2026-02-01
    // becomes 01-02-2026. From day(3) to day(-26), both counted, is 30 days, matching the "30
    // Days" at the end.
    expect(answer.text).toContain(
      `"${id}":[{"item_prm_name":"Fiber 100 Mbps","item_prm_notes":"Rental ${day(3).split('-').reverse().join('-')} to ` +
        `${day(-26).split('-').reverse().join('-')}","item_prm_qty":1,"item_unit_name":"Month","item_rate":"499.85","item_price":"499.85",` +
        '"item_subtotal":"499.85","item_taxable":"499.85","item_expiry_value":"30 Days"}]',
    );
    expect(answer.text).toMatch(/"allowdownload":true}}$/);
  });

  it('lists the bills of the range newest first, each with its own items, as the rows hold them', async () => {
    const body = JSON.parse((await get(`/api/subs/subsBillHistory${last60}`)).text) as Bills;
    const list = body.data.bills.billlist;
    // The same order as the route's own query; the id decides between bills of one day.
    const rows = sandbox.db
      .prepare('SELECT id FROM bills WHERE subscriber_id = 1042 AND bill_date BETWEEN ? AND ? ORDER BY bill_date DESC, id DESC')
      .all(day(60), day(0)) as Array<{ id: number }>;
    expect(list?.master.map((b) => b.inv_id)).toEqual(rows.map((r) => r.id));
    // Both sides are sorted because an object lists integer-like keys in ascending order, whatever
    // order they were added in. The newest-first order can therefore be checked on master alone.
    expect(Object.keys(list?.item ?? {}).sort()).toEqual(rows.map((r) => String(r.id)).sort());
    for (const { id } of rows) {
      const items = sandbox.db.prepare('SELECT prm_name FROM bill_items WHERE bill_id = ? ORDER BY seq').all(id) as Array<{ prm_name: string }>;
      expect(list?.item[String(id)]?.map((i) => i.item_prm_name)).toEqual(items.map((i) => i.prm_name));
    }
    // The balance arrives as a string, hence Number. The range must hold at least one paid and one
    // unpaid bill for this to pass.
    const states = new Set(list?.master.map((b) => (Number(b.inv_bal_amt) > 0 ? 'Pending' : 'Paid')));
    expect([...states].sort()).toEqual(['Paid', 'Pending']);
  });

  it('sends the cases the screen draws differently as they are', async () => {
    const { text } = await get(`/api/subs/subsBillHistory${last60}`);
    expect(text).toContain('"inv_under":0,');
    expect(text).toContain('"inv_round_amt":null,');
    expect(text).toContain('"inv_total_amt":"0.00",');
    // Visible in the raw text alone: after JSON.parse this would be plain 0.
    expect(text).toContain('"inv_total_tax_amt":0.00,');
    // The [^}]* cannot cross a closing brace, so every member matched belongs to one and the same
    // item.
    expect(text).toMatch(/"item_prm_notes":null,"item_prm_qty":2,"item_unit_name":"Nos",[^}]*"item_expiry_value":""}/);
  });

  it('includes both ends of the range and nothing outside it', async () => {
    // These rows belong to 1044, the subscriber meena signs in as. They stay in the database, but
    // their 2031 dates keep them out of last60, where later tests expect meena to have no bills.
    const insert = sandbox.db.prepare(`INSERT INTO bills VALUES (?, 1044, ?, ?, ?, 10000, 0, 10000, 1800, NULL, 11800, 0, 11800, 8, 0)`);
    const item = sandbox.db.prepare(`INSERT INTO bill_items VALUES (?, 1, 'Late fee', NULL, 1, 'Nos', 10000, 10000, 10000, 10000, '')`);
    // One bill on the day before the range, one on each end and one on the day after: T-2 and T-3
    // must come back, T-1 and T-4 must not.
    for (const [id, date] of [[1, '2031-02-28'], [2, '2031-03-01'], [3, '2031-03-31'], [4, '2031-04-01']] as const) {
      insert.run(id, `T-${id}`, date, date);
      item.run(id);
    }
    const body = JSON.parse((await get('/api/subs/subsBillHistory?from=2031-03-01&to=2031-03-31', 'meena')).text) as Bills;
    expect(body.data.bills.billlist?.master.map((b) => [b.inv_bill_no, b.inv_bill_date])).toEqual([['T-3', '2031-03-31'], ['T-2', '2031-03-01']]);
    expect(body.data.bills.billlist?.item['3']?.[0]?.item_prm_name).toBe('Late fee');
    // With from and to on the same day the range still covers that day, which holds only if both
    // ends are included.
    const oneDay = JSON.parse((await get('/api/subs/subsBillHistory?from=2031-04-01&to=2031-04-01', 'meena')).text) as Bills;
    expect(oneDay.data.bills.billlist?.master.map((b) => b.inv_bill_no)).toEqual(['T-4']);
  });

  it('answers a range without bills with a null bill list', async () => {
    const answer = await get(`/api/subs/subsBillHistory${last60}`, 'meena');
    // The whole body is compared: without bills, billlist is null, not an object with empty lists.
    expect(answer.text).toBe('{"success":true,"message":"Bill History","data":{"bills":{"billlist":null},"allowdownload":true}}');
  });

  it('shows a subscriber only their own bills, and ravi no download', async () => {
    const answer = await get('/api/subs/subsBillHistory?from=2000-01-01&to=2099-12-31', 'ravi');
    expect(answer.text).toMatch(/"allowdownload":false}}$/);
    const ids = (JSON.parse(answer.text) as Bills).data.bills.billlist?.master.map((b) => b.inv_id);
    // This query has no date limits, so equal lists show both that the wide range dropped none of
    // the bills and that no one else's came in.
    const own = sandbox.db.prepare('SELECT id FROM bills WHERE subscriber_id = 1043 ORDER BY bill_date DESC, id DESC').all() as Array<{ id: number }>;
    expect(ids).toEqual(own.map((r) => r.id));
  });

  it('gives many over a thousand bills', async () => {
    const body = JSON.parse((await get('/api/subs/subsBillHistory?from=2000-01-01&to=2099-12-31', 'many')).text) as Bills;
    // Would fail if the route cut its answer into pages or capped it below a thousand.
    expect(body.data.bills.billlist?.master.length).toBeGreaterThanOrEqual(1000);
  });
});

describe('payment history', () => {
  it('answers a receipt with every member in its JSON type', async () => {
    const answer = await get(`/api/subs/subsPaymentHistory${last60}`);
    expect(answer.status).toBe(200);
    const r = sandbox.db
      .prepare("SELECT * FROM receipts WHERE subscriber_id = 1042 AND coll_type = 'Wallet Recharge'")
      .get() as { id: number; receipt_no: number; coll_date: string; ref_no: string };
    expect(answer.text).toContain(
      `{"coll_id":${r.id},"coll_subs_id":1042,"coll_receipt_no":${r.receipt_no},"coll_amount":"250.00","colldate":"${r.coll_date}",` +
        `"payment_mode":"Online","colltradate":"${r.coll_date}","coll_refno":"${r.ref_no}","coll_bank_details":"Razorpay, HDFC Bank NetBanking",` +
        '"coll_type":"Wallet Recharge","coll_cancelled":0}',
    );
    expect(answer.text).toContain('"coll_amount":"0.00","colldate":');
    expect(answer.text).toMatch(/"payment_mode":null,"colltradate":null,"coll_refno":null,"coll_bank_details":null,/);
    expect(answer.text).toMatch(/"allowdownload":true}}$/);
  });

  it('lists the receipts of the range newest first, including the whole last day', async () => {
    // The last value is the cancelled flag, set from i % 2, so receipts 501 and 503 are cancelled.
    // Seeing 501 in the answer with a 1 shows that cancelled receipts are listed, not filtered
    // out.
    const insert = sandbox.db.prepare(`INSERT INTO receipts VALUES (?, 1044, ?, 5000, ?, 'Cash', NULL, NULL, NULL, 'Bill Payment', ?)`);
    // Times one second either side of each boundary: 23:59:59 on the last day must be included,
    // 00:00:00 of the next day must not.
    const dates = ['2031-02-28 23:59:59', '2031-03-01 00:00:00', '2031-03-31 23:59:59', '2031-04-01 00:00:00'];
    dates.forEach((date, i) => insert.run(i + 1, 500 + i, date, i % 2));
    const body = JSON.parse((await get('/api/subs/subsPaymentHistory?from=2031-03-01&to=2031-03-31', 'meena')).text) as Payments;
    expect(body.data.payments.map((p) => [p.coll_receipt_no, p.colldate, p.coll_cancelled])).toEqual([
      [502, '2031-03-31 23:59:59', 0],
      [501, '2031-03-01 00:00:00', 1],
    ]);
  });

  it('answers an empty list for a range without receipts, and ravi no download', async () => {
    // Without receipts the list is an empty array, unlike the null of the bill history.
    expect((await get(`/api/subs/subsPaymentHistory${last60}`, 'meena')).text).toBe(
      '{"success":true,"message":"Payment History","data":{"payments":[],"allowdownload":true}}',
    );
    const ravi = await get(`/api/subs/subsPaymentHistory${last60}`, 'ravi');
    // date() strips the time of day, so BETWEEN takes in the whole last day here, as the route
    // does by other means.
    const own = sandbox.db.prepare("SELECT id FROM receipts WHERE subscriber_id = 1043 AND date(coll_date) BETWEEN ? AND ? ORDER BY coll_date DESC").all(day(60), day(0));
    expect((JSON.parse(ravi.text) as Payments).data.payments.map((p) => ({ id: p.coll_id }))).toEqual(own);
    expect(ravi.text).toMatch(/"allowdownload":false}}$/);
  });

  it('gives many over a thousand receipts', async () => {
    const body = JSON.parse((await get('/api/subs/subsPaymentHistory?from=2000-01-01&to=2099-12-31', 'many')).text) as Payments;
    expect(body.data.payments.length).toBeGreaterThanOrEqual(1000);
  });
});

describe('both histories', () => {
  const paths = ['/api/subs/subsBillHistory', '/api/subs/subsPaymentHistory'];

  it.each(paths)('%s refuses a missing or unknown token', async (path) => {
    for (const who of [null, 'forged-token']) {
      const answer = await get(`${path}${last60}`, who);
      expect([answer.status, answer.text]).toEqual([401, '{"success":false,"message":"Unauthorized","data":{}}']);
    }
  });

  // 30 February has the right shape but is no real day, and a repeated "from" does not arrive as a
  // single string. With an empty query "from" is the one named, because it is checked first.
  const badRanges: Array<[string, string]> = [
    ['?from=2026-02-30&to=2026-03-01', 'Invalid date "from": expected yyyy-MM-dd'],
    ['?from=2026-2-1&to=2026-03-01', 'Invalid date "from": expected yyyy-MM-dd'],
    ['?from=20260201&to=2026-03-01', 'Invalid date "from": expected yyyy-MM-dd'],
    ['?from=2026-02-01&to=01-03-2026', 'Invalid date "to": expected yyyy-MM-dd'],
    ['?from=2026-02-01&to=2026-03-01%27%20OR%201=1', 'Invalid date "to": expected yyyy-MM-dd'],
    ['?from=2026-02-01&from=2026-02-02&to=2026-03-01', 'Invalid date "from": expected yyyy-MM-dd'],
    ['?from=2026-02-01', 'Missing date "to" (yyyy-MM-dd)'],
    ['', 'Missing date "from" (yyyy-MM-dd)'],
  ];
  // Crosses the two paths with the eight queries, giving sixteen cases; the two %s in the title
  // take the path and the query.
  it.each(paths.flatMap((path) => badRanges.map(([query, message]) => [path, query, message])))('%s%s is refused', async (path, query, message) => {
    const answer = await get(`${path}${query}`);
    expect([answer.status, answer.text]).toEqual([400, JSON.stringify({ success: false, message, data: {} })]);
  });

  it.each(paths)('%s answers a leap day and a range given backwards without failing', async (path) => {
    expect((await get(`${path}?from=2028-02-29&to=2028-02-29`)).status).toBe(200);
    // A range given backwards is not an error: no date can satisfy it, so it answers 200 with an
    // empty result.
    const backwards = await get(`${path}?from=${day(0)}&to=${day(60)}`);
    expect(backwards.status).toBe(200);
    expect(backwards.text).toMatch(/"billlist":null|"payments":\[\]/);
  });
});
