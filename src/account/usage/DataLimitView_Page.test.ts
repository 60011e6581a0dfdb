/*
 * Exercises the data limit controller against a stubbed server, without rendering the view. Each
 * case builds a JSON body, opens a page on it and then checks the snapshot, the requests sent, the
 * log or the navigator. The cases cover card order, the ring's steps, the over-limit flag, empty
 * and failed loads, Retry and the way back.
 */
import { describe, expect, it } from 'vitest';
import type { TestContext } from '../../testing/context';
import { stubServerForFile } from '../../testing/stubServer';
import { DataLimitView_Page } from './DataLimitView_Page';

let ctx: TestContext;
/**
 * The callback keeps the context it is handed, with a token set, so that `open` and the assertions
 * work on the same one. The exact request and move counts below rely on starting from nothing.
 */
const stub = stubServerForFile((fresh) => {
  ctx = fresh;
  ctx.globals.authToken = 'tok';
});
const identity = { name: 'Asha', photo: 'a.png', sid: 1042 };

/**
 * `t_per` is pasted in unquoted, so '45' becomes a JSON number while '"abc"' becomes a string. `n`
 * must be a single digit, as it follows a literal 0: 2 gives "02-12-2026" and "02:00:00".
 */
const period = (t_per: string, n = 1) =>
  `{"data_for":"Monthly Quota","total_limit":"500 GB","total_usage":"${n}.00 GB","t_per":${t_per},"period":"0${n}-12-2026 - 31-12-2026","onlineTime":"0${n}:00:00","up_limit":"100 GB","u_per":0,"data_type":"billcycle"}`;
const answer = (...periods: string[]) => `{"success":true,"message":"Data Limit Details","data":{"datalimit_details_formatted":[${periods.join(',')}]}}`;

async function open(body: string, status = 200) {
  // The reply has to be registered first, because opening the page sends the request at once.
  stub.on('GET /api/subs/subsDataLimitDetails', { status, body });
  const page = new DataLimitView_Page(ctx, identity);
  await page.open();
  return page;
}

describe('data limit view', () => {
  it('asks once with the token and shows one card per period in the order sent', async () => {
    const page = await open(answer(period('45', 1), period('0', 2), period('100', 3)));
    // Comparing the whole array also proves that exactly one request was sent.
    expect(stub.requests.map((r) => [r.method, r.url, r.headers.authorization, r.headers.accept])).toEqual([
      ['GET', '/api/subs/subsDataLimitDetails', 'Bearer tok', 'application/json'],
    ]);
    expect(page.identity).toEqual({ ...identity, navindex: 1 });
    expect(page.listShown).toBe(true);
    const { load } = page.snapshot;
    // The `kind` check narrows the union for the compiler, and makes the assertion fail with
    // `false` if the load did not succeed.
    expect(load.kind === 'loaded' && load.cards.map((c) => [c.record.period, c.record.totalUsage, c.record.percent, c.fraction])).toEqual([
      ['01-12-2026 - 31-12-2026', '1.00 GB', '45', 0.5],
      ['02-12-2026 - 31-12-2026', '2.00 GB', '0', 0],
      ['03-12-2026 - 31-12-2026', '3.00 GB', '100', 1],
    ]);
    expect(ctx.log.lines).toContain('DatalimitFormatted Count: 3');
  });

  // The fill moves in tenths, rounding up: 9.99 gives 0.1 and 10.01 gives 0.2. Values outside 0 to
  // 100 are clamped, and a non-number gives 0.
  it.each([
    ['9.99 and 10.01', ['9.99', '10.01'], [0.1, 0.2]],
    ['each card its own fill, whatever the card before', ['35', '112', '-3', '45'], [0.4, 1, 0, 0.5]],
    ['above 100 first', ['112', '5'], [1, 0.1]],
    ['below 0 first', ['-1'], [0]],
    ['a percent that is not a number', ['"abc"', '150'], [0, 1]],
    ['just above 100, and 100 itself', ['100.01', '100'], [1, 1]],
  ])('fills the rings step by step: %s', async (_name, percents, fractions) => {
    // The arrow function matters: passing `period` straight to `map` would hand it the index as
    // `n`.
    const page = await open(answer(...percents.map((p) => period(p))));
    const { load } = page.snapshot;
    expect(load.kind === 'loaded' && load.cards.map((c) => c.fraction)).toEqual(fractions);
  });

  it('marks only a card above 100 as over the limit', async () => {
    const page = await open(answer(period('112'), period('100'), period('100.01'), period('-5'), period('"abc"')));
    const { load } = page.snapshot;
    // The comparison is strict, so exactly 100 is not over. "abc" gives false because NaN is not
    // greater than 100.
    expect(load.kind === 'loaded' && load.cards.map((c) => c.over)).toEqual([true, false, true, false, false]);
  });

  it('shows an empty body for an empty list', async () => {
    const page = await open(answer());
    expect(page.snapshot.load).toEqual({ kind: 'loaded', cards: [] });
  });

  it.each([
    ['401', 401, '{}', '401 - Unauthorized', 'The server answered 401.'],
    ['500', 500, '{}', 'Error: 500', 'The server answered 500.'],
    ['a body that is not JSON', 200, '<html>', 'Error : FormatException', "The server's answer could not be read."],
    ['a missing list', 200, '{"data":{}}', 'Error : missing member "data.datalimit_details_formatted"', "The server's answer could not be read."],
  ])('leaves an empty body for %s, and says why in the log and in the failure line', async (_name, status, body, line, reason) => {
    const page = await open(body, status);
    expect(page.snapshot.load).toEqual({ kind: 'failed', reason });
    expect(page.loading).toBe(false);
    expect(ctx.log.text()).toContain(line);
    // The setup's token must stay out of the log, whichever way the load fails.
    expect(ctx.log.text()).not.toContain('tok');
  });

  it('sends the load once more on Retry, and lists the cards once answered', async () => {
    const page = await open('{}', 503);
    expect(page.snapshot.load).toEqual({ kind: 'failed', reason: 'The server answered 503.' });
    // The same route now answers with an empty list, so the second request can succeed where the
    // first got a 503.
    stub.on('GET /api/subs/subsDataLimitDetails', { body: answer() });
    await page.retryLoad();
    expect(page.snapshot.load).toEqual({ kind: 'loaded', cards: [] });
    // One request comes from opening the page and one from Retry, so nothing was resent
    // automatically.
    expect(stub.requests).toHaveLength(2);
  });

  it('goes back to the dashboard', async () => {
    const page = await open(answer());
    page.back();
    expect(ctx.navigator.moves).toEqual([{ screen: 'SubscriberDashboard', navindex: 0 }]);
  });
});
