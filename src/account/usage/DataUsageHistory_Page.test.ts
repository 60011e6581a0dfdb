/*
 * Drives the usage history page against a stubbed server and checks the state, requests and log
 * lines that result. `answer` builds a response body as JSON text; `open` registers it as the
 * route, creates the page and waits for its first load; a test then acts on the page and reads
 * `snapshot` and `queries()`. The stub and `ctx` are shared by all the tests, so one that needs a
 * different second answer registers the route again before it starts the next load.
 */
import { describe, expect, it } from 'vitest';
import type { TestContext } from '../../testing/context';
import { stubServerForFile, type RecordedRequest } from '../../testing/stubServer';
import { DataUsageHistory_Page } from './DataUsageHistory_Page';

let ctx: TestContext;
/**
 * The callback hands over the context that pages are built on. The token set here is what the
 * first test expects back in the authorization header.
 */
const stub = stubServerForFile((fresh) => {
  ctx = fresh;
  ctx.globals.authToken = 'tok';
});
const identity = { name: 'Asha', photo: 'a.png', sid: 1042 };
const PATH = '/api/subs/subsDataUsageHistory';

/**
 * `id` goes in unquoted, so a caller decides its JSON type: `'11'` gives a number, `'"12a"'` a
 * string. `n` must be a single digit, because the month is written as `0${n}`: 2 gives 01-02-2026
 * to 28-02-2026.
 */
const cycle = (id: string, n: number) => `{"cycle_id":${id},"inv_bill_no":"INV-${n}","start":"01-0${n}-2026","expiry":"28-0${n}-2026"}`;
const threeCycles = [cycle('11', 1), cycle('12', 2), cycle('13', 3)];
const row = `{"cycle_id":13,"datausage_logindt":"02-03-2026 10:00:00","datausage_logout":"02-03-2026 11:00:00","datausage_datadate":"02-03-2026","indata":"1.00 GB","outdata":"2.00 GB","totdata":"3.00 GB","onlinetime":"01:00:00"}`;

/**
 * Overrides for `answer`. The values are raw JSON text, not JavaScript values, so a string needs
 * its own inner quotes and `days: 'null'` sends a JSON null.
 */
interface Parts {
  cycle?: string[];
  usage?: string[];
  members?: Record<string, string>;
  days?: string;
  daysdata?: string;
}
/**
 * The body is joined by hand because `JSON.stringify` would write 0.0 as 0, and the "nosessions"
 * cases depend on that difference reaching the page.
 */
function answer(p: Parts = {}): string {
  // `p.members` is spread last, so a test replaces single members and keeps the other defaults.
  // The defaults describe cycle 13, the last of `threeCycles`.
  const members = {
    cycle_id: '13', from: '"01-03-2026"', to: '"28-03-2026"', order: '"desc"', nosessions: '1', indata: '"1.00 GB"',
    outdata: '"2.00 GB"', totaldata: '"3.00 GB"', sestime: '"01:00:00"',
    ...p.members,
  };
  // The failure tests cut "cycle" and "usage" out of the finished text together with the comma
  // after them, so neither may become the last member, and the spacing must stay as it is.
  const parts = [
    p.cycle === undefined ? `"cycle":[${threeCycles.join(',')}]` : p.cycle.length ? `"cycle":[${p.cycle.join(',')}]` : '"cycle":[]',
    `"usage":[${(p.usage ?? [row]).join(',')}]`,
    ...Object.entries(members).map(([k, v]) => `"${k}":${v}`),
    `"days":${p.days ?? '["02-03-2026","03-03-2026"]'}`,
    `"daysdata":${p.daysdata ?? '{"in":[2.5,0.4],"out":[2.4,1],"total":[4.9,1.4],"onltime":["01:00:00","00:10:00"]}'}`,
  ];
  return `{"success":true,"data":{${parts.join(',')}}}`;
}

type Route = Parameters<typeof stub.on>[1];
async function open(route: Route): Promise<DataUsageHistory_Page> {
  // The route has to be in place before `page.open()`, which sends the first request itself.
  stub.on(`GET ${PATH}`, route);
  const page = new DataUsageHistory_Page(ctx, identity);
  await page.open();
  return page;
}
/**
 * Query strings in the order sent: index 0 is the load made by `open`, index 1 the first Search or
 * Retry.
 */
const queries = () => stub.requests.filter((r) => r.url.startsWith(PATH)).map((r: RecordedRequest) => r.url.slice(PATH.length));

describe('data usage history: first load', () => {
  it('asks for the last seven days and the latest cycle, then shows what the server answered for', async () => {
    const page = await open({ body: answer() });
    // The test clock stands at 19-12-2026, and seven days of 24 hours earlier is 12-12-2026. The
    // -2 asks for the latest cycle.
    expect(queries()).toEqual(['?from=12-12-2026&to=19-12-2026&billCycle=-2']);
    expect(stub.requests[0]?.headers.authorization).toBe('Bearer tok');
    expect(page.identity.navindex).toBe(2);
    const s = page.snapshot;
    // Entry 0 carries the dates of the request, not the period in the answer; the other entries
    // carry the dates of their own cycle.
    expect(s.entries.map((e) => [e.position, e.cycleId, e.label, e.start, e.end])).toEqual([
      [0, -1, '- All -', '12-12-2026', '19-12-2026'],
      [1, 11, 'INV-1\n(01-01-2026 - 28-01-2026)', '01-01-2026', '28-01-2026'],
      [2, 12, 'INV-2\n(01-02-2026 - 28-02-2026)', '01-02-2026', '28-02-2026'],
      [3, 13, 'INV-3\n(01-03-2026 - 28-03-2026)', '01-03-2026', '28-03-2026'],
    ]);
    // Position -2 is resolved to the number of cycles, here 3, which is the last entry because "-
    // All -" takes index 0.
    expect(s.selected?.position).toBe(3);
    expect(s.cycleLabel).toBe('INV-3\n(01-03-2026 - 28-03-2026)');
    expect(s.totals).toEqual({ sessions: '1', dataIn: '1.00 GB', dataOut: '2.00 GB', totalData: '3.00 GB', sessionTime: '01:00:00' });
    // The answer's period replaces what was sent: `billCycle` goes from '-2' to '13', and both
    // pairs of dates move to the March cycle.
    expect([s.billCycle, s.from, s.to, s.shownFrom, s.shownTo]).toEqual(['13', '01-03-2026', '28-03-2026', '01-03-2026', '28-03-2026']);
    expect(s.rows.map((r) => r.dataDate)).toEqual(['02-03-2026']);
    // Amounts are rounded to whole numbers per day: in 2.5 and 0.4 give 3 and 0, out 2.4 and 1
    // give 2 and 1, total 4.9 and 1.4 give 5 and 1.
    expect(s.series.map((x) => x.points.map((p) => p.value))).toEqual([[3, 0], [2, 1], [5, 1]]);
    expect(s.chartHeight).toBe(100);
    expect([page.loadingFlag, page.dataFlag]).toEqual([false, true]);
    expect(ctx.log.lines).toContain('02-03-2026 - 01:00:00 - 3 2 5');
    expect(ctx.log.text()).not.toContain('tok');
  });

  it('selects "- All -" when there is no cycle', async () => {
    // With no cycles, -2 resolves to index 0, so the selection falls on "- All -" instead of
    // failing.
    const page = await open({ body: answer({ cycle: [], members: { cycle_id: '-1', from: '"12-12-2026"', to: '"19-12-2026"' } }) });
    expect(page.snapshot.entries).toHaveLength(1);
    expect(page.snapshot.selected).toMatchObject({ position: 0, cycleId: -1, label: '- All -' });
    expect(page.snapshot.cycleLabel).toBe('- All -');
  });

  it('shows every view loading while the load runs', async () => {
    stub.on(`GET ${PATH}`, { body: answer(), delayMs: 100 });
    const page = new DataUsageHistory_Page(ctx, identity);
    const opening = page.open();
    // Read before `opening` is awaited, so these are the constructor's values. The label is 'All'
    // here and becomes '- All -' only when that entry is selected by an answer.
    expect([page.loadingFlag, page.dataFlag, page.snapshot.cycleLabel, page.snapshot.totals.sessions]).toEqual([true, false, 'All', '0']);
    await opening;
    expect(page.loadingFlag).toBe(false);
  });
});

describe('data usage history: "No Data Found"', () => {
  it.each([
    ['0', true], ['"0"', true], ['0.0', false], ['"00"', false], ['null', false], ['5000', false],
  ])('"nosessions" %s: %s, whatever the rows', async (nosessions, none) => {
    const page = await open({ body: answer({ members: { nosessions } }) });
    // The default row is present in each case, which shows that the flag follows the text of the
    // sessions total and not the row count. 0 and "0" both become the text `0`, while 0.0 and "00"
    // keep their own text.
    expect(page.snapshot.rows).toHaveLength(1);
    expect(page.noDataFound).toBe(none);
  });

  it('is what a screen shows before any load has succeeded', async () => {
    const page = await open({ status: 500, body: '{}' });
    // No answer was applied, so the total is still the initial '0'.
    expect(page.noDataFound).toBe(true);
  });
});

describe('data usage history: failures', () => {
  it.each([
    ['a 500', { status: 500, body: '{"message":"down"}' }, 'Error getting.1 {message: down}'],
    ['a 401', { status: 401, body: '{}' }, '401 - Unauthorized'],
    ['a body that is not JSON', { body: '<html>' }, 'Error : FormatException'],
    ['no connection', { drop: true }, 'Error : '],
  ])('%s on the first load leaves no summary, the request dates and an empty chart', async (_name, route, line) => {
    const page = await open(route);
    const s = page.snapshot;
    expect([page.loadingFlag, page.dataFlag]).toEqual([false, false]);
    // The request dates are shown because they are set before the call is made; everything else is
    // still at its initial value.
    expect([s.cycleLabel, s.totals.sessions, s.shownFrom, s.shownTo, s.series, s.chartHeight]).toEqual(['All', '0', '12-12-2026', '19-12-2026', [], 0]);
    expect(ctx.log.text()).toContain(line);
  });

  it.each([
    ['a missing "cycle"', answer().replace(/"cycle":\[[^\]]*\],/, ''), { entries: 1, label: 'All', sessions: '0', from: '12-12-2026' }],
    ['a "cycle_id" that is not a whole number', answer({ cycle: [cycle('11', 1), cycle('"12a"', 2)] }), { entries: 1, label: 'All', sessions: '0', from: '12-12-2026' }],
    ['a missing "usage"', answer().replace(`"usage":[${row}],`, ''), { entries: 4, label: 'INV-3\n(01-03-2026 - 28-03-2026)', sessions: '1', from: '12-12-2026' }],
    ['a day amount that is not a number', answer({ daysdata: '{"in":["2.5","x"],"out":[1,1],"total":[1,1],"onltime":["a","b"]}' }), { entries: 4, label: 'INV-3\n(01-03-2026 - 28-03-2026)', sessions: '1', from: '01-03-2026' }],
    ['lists shorter than "days"', answer({ daysdata: '{"in":[1],"out":[1],"total":[1],"onltime":["a"]}' }), { entries: 4, label: 'INV-3\n(01-03-2026 - 28-03-2026)', sessions: '1', from: '01-03-2026' }],
    ['a missing "days"', answer({ days: 'null' }), { entries: 4, label: 'INV-3\n(01-03-2026 - 28-03-2026)', sessions: '1', from: '01-03-2026' }],
  ])('%s keeps the steps applied before it and ends loading', async (_name, body, expected) => {
    const page = await open({ body });
    const s = page.snapshot;
    expect([page.loadingFlag, page.dataFlag]).toEqual([false, false]);
    // These four values tell how far the reading got. A bad cycle list stops it before any entry
    // is stored, even a good one ahead of the bad one. Missing rows stop it after the selection
    // and totals, with the request's dates still in place. Bad daily data stops it after the
    // period, so `from` is already 01-03-2026.
    expect({ entries: s.entries.length, label: s.cycleLabel, sessions: s.totals.sessions, from: s.from }).toEqual(expected);
    expect(s.series).toEqual([]);
    expect(s.chartHeight).toBe(0);
    expect(ctx.log.text()).toContain('Error : ');
  });

  it('keeps the last cycle, totals and rows after a 500 that follows a success', async () => {
    const page = await open({ body: answer() });
    const before = page.snapshot;
    stub.on(`GET ${PATH}`, { status: 500, body: '{}' });
    page.filterAlertcilog();
    await page.search();
    const s = page.snapshot;
    // `dataFlag` stays true because the failed state remembers the earlier success.
    expect([page.loadingFlag, page.dataFlag]).toEqual([false, true]);
    expect([s.cycleLabel, s.totals, s.rows, s.series]).toEqual([before.cycleLabel, before.totals, before.rows, before.series]);
  });
});

describe('data usage history: the filter dialog', () => {
  it('"- All -" sends -1 and the dates of the request that produced the list', async () => {
    const page = await open({ body: answer() });
    page.filterAlertcilog();
    page.chooseEntry(page.snapshot.entries[0]!);
    expect([page.snapshot.billCycle, page.snapshot.from, page.snapshot.to]).toEqual(['-1', '12-12-2026', '19-12-2026']);
    await page.search();
    expect(queries()[1]).toBe('?from=12-12-2026&to=19-12-2026&billCycle=-1');
    expect(page.snapshot.filterOpen).toBe(false);
  });

  it('a cycle chosen, Close, then Search loads that cycle with the picked dates inside it', async () => {
    const page = await open({ body: answer() });
    page.filterAlertcilog();
    page.chooseEntry(page.snapshot.entries[2]!);
    // Closing keeps the choice: only the dialog flag changes, so the next Search still uses cycle
    // 12. The shown dates stay those of the last answer.
    page.closeFilter();
    expect(page.snapshot.shownFrom).toBe('01-03-2026');
    page.filterAlertcilog();
    // Months count from 0 in `Date`, so 1 is February. The range comes from the chosen entry's
    // dates.
    expect(page.pickerRange).toEqual({ first: new Date(2026, 1, 1), last: new Date(2026, 1, 28) });
    page.pickFrom(new Date(2026, 1, 3));
    page.pickTo(new Date(2026, 1, 20));
    stub.on(`GET ${PATH}`, { body: answer({ members: { cycle_id: '12', from: '"03-02-2026"', to: '"20-02-2026"' } }) });
    await page.search();
    expect(queries()[1]).toBe('?from=03-02-2026&to=20-02-2026&billCycle=12');
    // The selection follows the position that was searched, not the `cycle_id` in the answer.
    expect(page.snapshot.selected?.position).toBe(2);
  });

  it('a picker has no range when a date cannot be read', async () => {
    const page = await open({ body: answer({ members: { from: '"2026/03/01"' } }) });
    // The text is stored as received; only `readDay` refuses it, since it wants dd-MM-yyyy.
    expect(page.snapshot.from).toBe('2026/03/01');
    expect(page.pickerRange).toBeNull();
  });

  it('Search before any entry was chosen does nothing and leaves the dialog open', async () => {
    const page = await open({ status: 500, body: '{}' });
    page.filterAlertcilog();
    await page.search();
    // The failed first load left `selected` null, so Search returns before sending anything.
    expect(queries()).toHaveLength(1);
    expect(page.snapshot.filterOpen).toBe(true);
  });

  it('a second Search while a load runs sends nothing more', async () => {
    const page = await open({ body: answer() });
    stub.on(`GET ${PATH}`, { body: answer(), delayMs: 100 });
    const first = page.search();
    // The loading state is set before `search()` returns, so the second call already finds the
    // page busy.
    expect(page.loadingFlag).toBe(true);
    await page.search();
    await first;
    expect(queries()).toHaveLength(2);
  });

  it('goes back to the dashboard', async () => {
    const page = await open({ body: answer() });
    page.back();
    expect(ctx.navigator.moves).toEqual([{ screen: 'SubscriberDashboard', navindex: 0 }]);
  });
});

describe('data usage history: a failed load', () => {
  it('says why, and its Retry sends the same query once more', async () => {
    const page = await open({ drop: true });
    expect(page.snapshot.load).toEqual({ kind: 'failed', everLoaded: false, reason: 'No connection to the server.' });
    stub.on(`GET ${PATH}`, { body: answer() });
    await page.retryLoad();
    expect(page.snapshot.load).toEqual({ kind: 'loaded' });
    expect(page.dataFlag).toBe(true);
    const [first, second] = queries();
    // Retry repeats the stored query as it was, without working out the dates again from the
    // clock.
    expect(second).toBe(first);
    expect(queries()).toHaveLength(2);
  });
});
