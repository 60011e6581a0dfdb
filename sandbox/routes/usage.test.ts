/*
 * Checks the data limit and usage history endpoints over HTTP, together with the seed that fills
 * their tables. The first groups share one sandbox with seeded subscribers and work out what to
 * expect from its stored rows, as the seed depends on the current time. The group with rows put in
 * by hand starts a second sandbox, so exact totals can be written down without disturbing those
 * counts. The seed tests use databases of their own, in memory or in temporary files. Many checks
 * read the raw text of an answer, because parsing would lose the form of number literals such as
 * 1.00.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GB, isoDate, seedUsage, usageSchema } from '../data/usage';
import { openDb, type Db } from '../db';
import { seedSubscribers } from '../seed';
import { createSandbox, type Sandbox } from '../server';

const MB = 1024 ** 2;
const limits = '/api/subs/subsDataLimitDetails';
const history = '/api/subs/subsDataUsageHistory';
const unauthorized = '{"success":false,"message":"Unauthorized","data":{}}';

async function signIn(sandbox: Sandbox, username: string): Promise<string> {
  const answer = await fetch(`${sandbox.url}/api/subs/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password: `${username}@123` }),
  });
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

interface Answer { status: number; text: string; data: Record<string, unknown> }
/**
 * Hands back both the raw text and the parsed data. An undefined token sends no Authorization
 * header at all, which is a different case from sending an unknown one.
 */
async function get(sandbox: Sandbox, path: string, token: string | undefined): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const answer = await fetch(`${sandbox.url}${path}`, { headers });
  const text = await answer.text();
  return { status: answer.status, text, data: (JSON.parse(text) as { data: Record<string, unknown> }).data };
}

/**
 * Turns '2025-03-05' into '05-03-2025'. Reversing the parts works in both directions, so it would
 * also turn a day-first date back.
 */
const dmy = (iso: string) => iso.split('-').reverse().join('-');
/**
 * Both ends are included, so the query spans eight calendar dates: today and the seven before it.
 * The dates go out day first, as the endpoint expects them.
 */
const history7 = (today: Date, cycle: string) =>
  `${history}?from=${dmy(isoDate(new Date(today.getTime() - 7 * 86_400_000)))}&to=${dmy(isoDate(today))}&billCycle=${cycle}`;
type Row = Record<string, unknown>;

let sandbox: Sandbox;
/**
 * Filled once before the tests and keyed by username. A name missing from the sign-in list would
 * give undefined and so send a request without a token.
 */
const tokens: Record<string, string> = {};
beforeAll(async () => {
  sandbox = await createSandbox();
  for (const name of ['demo', 'ravi', 'meena', 'zoe', 'many']) tokens[name] = await signIn(sandbox, name);
});
afterAll(async () => {
  await sandbox.close();
});

describe('usage endpoints', () => {
  it.each([
    [limits, undefined],
    [limits, 'forged'],
    [`${history}?from=01-12-2026&to=20-12-2026&billCycle=-2`, undefined],
    [`${history}?from=01-12-2026&to=20-12-2026&billCycle=-2`, 'forged'],
  ])('refuses %s without a known token (%s)', async (path, token) => {
    const answer = await get(sandbox, path, token);
    expect([answer.status, answer.text]).toEqual([401, unauthorized]);
  });

  it('keeps the fault switch on both paths', async () => {
    sandbox.faults.add({ path: limits, subscriber: 'demo', status: 500, times: 1 });
    // Both faults are set before any request, each for one use on its own path. In each pair
    // below, the first call meets the fault and the second shows the normal answer again.
    sandbox.faults.add({ path: history, subscriber: 'demo', omit: ['data.daysdata'], times: 1 });
    expect((await get(sandbox, limits, tokens.demo)).text).toBe('{"success":false,"message":"Sandbox fault 500","data":{}}');
    expect((await get(sandbox, limits, tokens.demo)).status).toBe(200);
    const path = `${history}?from=01-12-2026&to=20-12-2026&billCycle=-2`;
    expect(Object.keys((await get(sandbox, path, tokens.demo)).data)).not.toContain('daysdata');
    expect(Object.keys((await get(sandbox, path, tokens.demo)).data)).toContain('daysdata');
    // Clears the switch so that nothing is left over for the tests that share this sandbox.
    sandbox.faults.clear();
  });
});

describe('data limit details', () => {
  it('answers every period with its members, amounts as texts and the two percentages as number literals', async () => {
    const answer = await get(sandbox, limits, tokens.demo);
    expect(answer.status).toBe(200);
    const periods = answer.data.datalimit_details_formatted as Row[];
    // The seed sets these dates relative to the current time, so the expected periods are read
    // from the table, in the order of seq, instead of being written out.
    const stored = sandbox.db.prepare('SELECT start_date, end_date FROM data_limits WHERE subscriber_id = 1042 ORDER BY seq').all() as Array<{ start_date: string; end_date: string }>;
    expect(periods.map((p) => p.period)).toEqual(stored.map((s) => `${dmy(s.start_date)} - ${dmy(s.end_date)}`));
    for (const p of periods) {
      // Compares names and order together; the types are checked separately on the next line.
      expect(Object.keys(p)).toEqual(['data_for', 'total_limit', 'total_usage', 't_per', 'period', 'onlineTime', 'up_limit', 'up_usage', 'u_per', 'data_type']);
      expect([typeof p.t_per, typeof p.u_per, typeof p.total_limit, typeof p.total_usage, typeof p.onlineTime]).toEqual(['number', 'number', 'string', 'string', 'string']);
    }
    // The seeded periods show each state of the ring: partly used, unused, a step boundary, over the limit, full.
    expect(answer.text.match(/"t_per":[^,]+/g)).toEqual(['"t_per":45.5', '"t_per":0', '"t_per":10', '"t_per":112', '"t_per":100']);
    // The pattern takes everything up to the next comma, so quotes around the number or extra
    // zeros would show. The 130 makes clear that a percentage is not capped at 100.
    expect(answer.text.match(/"u_per":[^,]+/g)).toEqual(['"u_per":27.5', '"u_per":0', '"u_per":10', '"u_per":130', '"u_per":100']);
    // The percentages follow from these amounts: 227.5 of 500 GB is 45.5, and 27.5 of 100 GB is
    // 27.5.
    expect(periods[0]).toMatchObject({ total_limit: '500 GB', total_usage: '227.50 GB', up_limit: '100 GB', up_usage: '27.50 GB' });
    // Without an upload limit there is nothing to divide by, so the text is 'Unlimited' and the
    // matching u_per above is 0.
    expect(periods[1]).toMatchObject({ total_usage: '0.00 GB', onlineTime: '00:00:00', up_limit: 'Unlimited' });
  });

  it('shows only the asking subscriber\'s periods, with nothing used where there were no sessions', async () => {
    const answer = await get(sandbox, limits, tokens.meena);
    expect(answer.text).toMatch(/^\{"success":true,"message":"Data Limit Details","data":\{"datalimit_details_formatted":\[/);
    const periods = answer.data.datalimit_details_formatted as Row[];
    expect(periods.map((p) => [p.total_limit, p.total_usage, p.t_per, p.u_per, p.onlineTime])).toEqual([
      ['200 GB', '0.00 GB', 0, 0, '00:00:00'],
      ['200 GB', '0.00 GB', 0, 0, '00:00:00'],
    ]);
  });
});

describe('usage history from the stored sessions', () => {
  it('answers the latest cycle on the first load, with the cycles in order and recent sessions', async () => {
    // Taken once and used for both the query and the expected values, so they refer to the same
    // day.
    const today = new Date();
    const answer = await get(sandbox, history7(today, '-2'), tokens.demo);
    expect(answer.status).toBe(200);
    const d = answer.data;
    expect(Object.keys(d)).toEqual(['cycle', 'usage', 'cycle_id', 'from', 'to', 'order', 'nosessions', 'indata', 'outdata', 'totaldata', 'sestime', 'days', 'daysdata']);
    const cycles = sandbox.db.prepare('SELECT id, inv_bill_no, start_date, expiry_date FROM usage_cycles WHERE subscriber_id = 1042 ORDER BY start_date').all() as Array<{ id: number; inv_bill_no: string; start_date: string; expiry_date: string }>;
    // The cycles are expected oldest first, which is why the last stored one is the latest and
    // serves as the reference for the rest of this test.
    expect(d.cycle).toEqual(cycles.map((c) => ({ cycle_id: c.id, inv_bill_no: c.inv_bill_no, start: dmy(c.start_date), expiry: dmy(c.expiry_date) })));
    const last = cycles.at(-1);
    // The query asked for a week, yet the answer covers the whole cycle: with -2 the dates sent
    // are replaced by those of the latest cycle.
    expect([d.cycle_id, d.from, d.to]).toEqual([last?.id, dmy(last?.start_date ?? ''), dmy(last?.expiry_date ?? '')]);
    // ISO dates compare correctly as text, so this confirms that today lies within the latest
    // cycle, both ends included.
    expect(isoDate(today) >= (last?.start_date ?? '') && isoDate(today) <= (last?.expiry_date ?? '')).toBe(true);

    const usage = d.usage as Row[];
    const stored = sandbox.db.prepare('SELECT COUNT(*) AS n FROM usage_sessions WHERE cycle_id = ?').get(last?.id) as { n: number };
    // Ties three counts together: the number reported, the rows sent and the rows stored for the
    // cycle.
    expect([d.nosessions, usage.length]).toEqual([stored.n, stored.n]);
    expect(answer.text).toContain(`"nosessions":${stored.n},`);
    expect(usage.every((u) => u.cycle_id === last?.id)).toBe(true);
    // Demo is online: the newest row is today's open session.
    expect(usage[0]).toMatchObject({ datausage_datadate: dmy(isoDate(today)), datausage_logout: null });
    expect(d.days as string[]).toContain(dmy(isoDate(today)));
    const daysdata = d.daysdata as Record<string, unknown[]>;
    expect(Object.keys(daysdata)).toEqual(['in', 'out', 'total', 'onltime']);
    // The four lists run parallel to days, so entry i of each belongs to day i and their lengths
    // have to agree.
    for (const list of Object.values(daysdata)) expect(list).toHaveLength((d.days as string[]).length);
    // Parsing would turn 1.00 into 1, so the two decimals of the daily amounts can only be seen in
    // the raw text.
    expect(answer.text).toMatch(/"daysdata":\{"in":\[\d+\.\d\d(,\d+\.\d\d)*\],"out":\[\d+\.\d\d(,\d+\.\d\d)*\],"total":\[/);
  });

  it('answers a year-long cycle with a day for each of its 366 days', async () => {
    const d = (await get(sandbox, history7(new Date(), '-2'), tokens.many)).data;
    const days = d.days as string[];
    // The added T00:00 makes the date parse as local midnight. A bare ISO date would be read as
    // UTC and could land on the day before.
    const start = new Date((d.from as string).split('-').reverse().join('-') + 'T00:00');
    // Counting on through the day of the month lets Date roll over month ends, and stays at local
    // midnight when the clocks change, which adding 24 hours each time would not.
    expect(days).toEqual(Array.from({ length: 366 }, (_, i) => dmy(isoDate(new Date(start.getFullYear(), start.getMonth(), start.getDate() + i)))));
    expect(days.at(-1)).toBe(d.to);
    expect((d.usage as Row[]).length).toBe(d.nosessions);
    expect(d.nosessions).toBeGreaterThanOrEqual(5000);
  });

  it('answers "- All -" over the asked dates when the subscriber has no cycle yet', async () => {
    const today = new Date();
    const path = history7(today, '-2');
    const answer = await get(sandbox, path, tokens.zoe);
    const d = answer.data;
    // The expected dates are read back from the query itself. The sandbox address is only there
    // because URL cannot parse a bare path.
    const [from, to] = [new URL(path, sandbox.url).searchParams.get('from'), new URL(path, sandbox.url).searchParams.get('to')];
    expect([d.cycle, d.cycle_id, d.from, d.to]).toEqual([[], -1, from, to]);
    const usage = d.usage as Row[];
    // Counts from the start of the first day up to, but not including, the day after the last, so
    // every session of today is taken in.
    const stored = sandbox.db.prepare('SELECT COUNT(*) AS n FROM usage_sessions WHERE subscriber_id = 1045 AND login_at >= ? AND login_at < date(?, \'+1 day\')').get(isoDate(new Date(today.getTime() - 7 * 86_400_000)), isoDate(today)) as { n: number };
    expect(usage.length).toBe(stored.n);
    // Without this, the equality above would also hold for zero rows and prove nothing.
    expect(stored.n).toBeGreaterThan(0);
    // Sessions outside a cycle still carry the cycle members, but with null in them.
    expect(usage.every((u) => u.cycle_id === null && u.inv_bill_no === null && u.start === null)).toBe(true);
  });

  it('answers a cycle without sessions with zero totals and empty lists', async () => {
    const answer = await get(sandbox, history7(new Date(), '-2'), tokens.meena);
    expect(answer.text).toContain('"usage":[],');
    // The match runs to the closing braces, so it also shows that nothing follows daysdata. Totals
    // keep their usual text form at zero, while the daily lists are empty.
    expect(answer.text).toContain('"nosessions":0,"indata":"0.00 GB","outdata":"0.00 GB","totaldata":"0.00 GB","sestime":"00:00:00","days":[],"daysdata":{"in":[],"out":[],"total":[],"onltime":[]}}}');
  });

  // Of the values below 1, -1 and -2 have a meaning, so -3 and 0 are refused. The dates are tested
  // with -1, where they decide the answer. A cycle of another subscriber and one that does not
  // exist get the same 404.
  it.each([
    ['no bill cycle', 'from=01-12-2026&to=20-12-2026', 400, 'Invalid Bill Cycle'],
    ['a bill cycle that is no number', 'from=01-12-2026&to=20-12-2026&billCycle=abc', 400, 'Invalid Bill Cycle'],
    ['bill cycle -3', 'from=01-12-2026&to=20-12-2026&billCycle=-3', 400, 'Invalid Bill Cycle'],
    ['bill cycle 0', 'from=01-12-2026&to=20-12-2026&billCycle=0', 400, 'Invalid Bill Cycle'],
    ['an ISO date', 'from=2026-12-01&to=20-12-2026&billCycle=-1', 400, 'Invalid Date'],
    ['a day that does not exist', 'from=31-02-2026&to=20-12-2026&billCycle=-1', 400, 'Invalid Date'],
    ['no dates for "- All -"', 'billCycle=-1', 400, 'Invalid Date'],
    ['dates the wrong way round', 'from=20-12-2026&to=13-12-2026&billCycle=-1', 400, 'Invalid Date Range'],
    ['another subscriber\'s cycle', 'from=10-12-2026&to=09-01-2027&billCycle=104304', 404, 'Bill Cycle Not Found'],
    ['a cycle that does not exist', 'from=01-12-2026&to=20-12-2026&billCycle=999999', 404, 'Bill Cycle Not Found'],
  ])('refuses %s', async (_what, query, status, message) => {
    const answer = await get(sandbox, `${history}?${query}`, tokens.demo);
    expect([answer.status, answer.text]).toEqual([status, `{"success":false,"message":"${message}","data":{}}`]);
  });
});

describe('usage worked out from rows put in by hand', () => {
  // A sandbox apart from the shared one, so the rows added here cannot change the counts checked
  // above.
  let scratch: Sandbox;
  let token: string;
  // The cycle may be null for a session that is not billed. The address is the same for every row
  // and the MAC is null, so the expected rows can share those values.
  const session = (sid: number, cycle: number | null, login: string, logout: string, inBytes: number, outBytes: number) =>
    scratch.db.prepare('INSERT INTO usage_sessions (subscriber_id, cycle_id, login_at, logout_at, in_bytes, out_bytes, ip_addr, mac_addr) VALUES (?, ?, ?, ?, ?, ?, ?, NULL)')
      .run(sid, cycle, login, logout, inBytes, outBytes, '100.64.0.9');
  beforeAll(async () => {
    scratch = await createSandbox();
    token = await signIn(scratch, 'meena');
    // A cycle in March 2025 for meena (1044), with a fixed id so that the queries below can name
    // it.
    scratch.db.prepare("INSERT INTO usage_cycles VALUES (990001, 1044, 'INV202503-1044', '2025-03-01', '2025-03-31')").run();
    // Runs past midnight. All of its time and data count for 5 March, the day of the login, and
    // nothing is listed for 6 March.
    session(1044, 990001, '2025-03-05 23:30:00', '2025-03-06 01:00:00', GB, 3 * GB);
    // Has no traffic at all, so it raises the number of sessions and the online time but no
    // amount.
    session(1044, 990001, '2025-03-05 08:00:00', '2025-03-05 08:00:30', 0, 0);
    // Lasts 26 hours, shown as '1 Day 02:00:00', and mixes units: 512 MB and 1.5 GB add up to 2.00
    // GB.
    session(1044, 990001, '2025-03-20 10:00:00', '2025-03-21 12:00:00', 512 * MB, 1.5 * GB);
    // Not billed to any cycle: the cycle leaves it out, the dates and the data limit period take it in.
    session(1044, null, '2025-03-12 10:00:00', '2025-03-12 10:10:00', 1000, 0);
    // Belongs to another subscriber on a day that meena also uses, so it would show up in her
    // totals if the filter on the subscriber were lost.
    session(1043, null, '2025-03-05 09:00:00', '2025-03-05 10:00:00', GB, GB);
  });
  afterAll(async () => {
    await scratch.close();
  });

  it('sends each session, the totals, the days and the daily amounts of a cycle', async () => {
    const answer = await get(scratch, `${history}?from=01-03-2025&to=31-03-2025&billCycle=990001`, token);
    const cycle = { inv_bill_no: 'INV202503-1044', start: '01-03-2025', expiry: '31-03-2025' };
    const row = { cycle_id: 990001, datausage_ipaddr: '100.64.0.9', datausage_macaddr: null, ...cycle };
    // Sessions come newest login first. An amount below 1 GB is written in MB, including zero,
    // while the totals further down stay in GB.
    expect(answer.data.usage).toEqual([
      { ...row, datausage_logindt: '20-03-2025 10:00:00', datausage_logout: '21-03-2025 12:00:00', datausage_datadate: '20-03-2025', indata: '512.00 MB', outdata: '1.50 GB', totdata: '2.00 GB', onlinetime: '1 Day 02:00:00' },
      { ...row, datausage_logindt: '05-03-2025 23:30:00', datausage_logout: '06-03-2025 01:00:00', datausage_datadate: '05-03-2025', indata: '1.00 GB', outdata: '3.00 GB', totdata: '4.00 GB', onlinetime: '01:30:00' },
      { ...row, datausage_logindt: '05-03-2025 08:00:00', datausage_logout: '05-03-2025 08:00:30', datausage_datadate: '05-03-2025', indata: '0.00 MB', outdata: '0.00 MB', totdata: '0.00 MB', onlinetime: '00:00:30' },
    ]);
    // The times 01:30:00, 00:00:30 and 26:00:00 add up to 27:30:30, shown as '1 Day 03:30:30'. The
    // amounts give 1 + 0 + 0.5 = 1.50 GB in and 3 + 0 + 1.5 = 4.50 GB out. The days run oldest
    // first although the sessions run newest first, and the two sessions of 5 March are merged
    // into one entry.
    expect(answer.text).toContain('"cycle_id":990001,"from":"01-03-2025","to":"31-03-2025","order":"desc","nosessions":3,"indata":"1.50 GB","outdata":"4.50 GB","totaldata":"6.00 GB","sestime":"1 Day 03:30:30",'
      + '"days":["05-03-2025","20-03-2025"],"daysdata":{"in":[1.00,0.50],"out":[3.00,1.50],"total":[4.00,2.00],"onltime":["01:30:30","1 Day 02:00:00"]}}}');
  });
  it('keeps the members of each session in one order', async () => {
    const order = ['cycle_id', 'datausage_logindt', 'datausage_logout', 'datausage_datadate', 'indata', 'outdata', 'totdata', 'onlinetime', 'datausage_ipaddr', 'datausage_macaddr', 'inv_bill_no', 'start', 'expiry'];
    const answer = await get(scratch, `${history}?from=01-03-2025&to=31-03-2025&billCycle=990001`, token);
    // toEqual on objects ignores the order of members, so the test before this one would not
    // notice a change of order.
    for (const u of answer.data.usage as Row[]) expect(Object.keys(u)).toEqual(order);
  });

  // A cycle and the dates work together: the answer covers their overlap, so 1 February to 15
  // March becomes 1 to 15 March. The third case sends 5-3-2025 and gets it back with leading
  // zeros. The fourth finds the session of 12 March, which no cycle contains.
  it.each([
    ['dates inside the cycle narrow it', 'from=20-03-2025&to=31-03-2025&billCycle=990001', '20-03-2025', '31-03-2025', ['20-03-2025 10:00:00'], 990001],
    ['dates reaching outside the cycle are cut to it', 'from=01-02-2025&to=15-03-2025&billCycle=990001', '01-03-2025', '15-03-2025', ['05-03-2025 23:30:00', '05-03-2025 08:00:00'], 990001],
    ['"- All -" takes any of the subscriber\'s sessions on those days', 'from=5-3-2025&to=05-03-2025&billCycle=-1', '05-03-2025', '05-03-2025', ['05-03-2025 23:30:00', '05-03-2025 08:00:00'], -1],
    ['"- All -" takes sessions outside any cycle', 'from=06-03-2025&to=19-03-2025&billCycle=-1', '06-03-2025', '19-03-2025', ['12-03-2025 10:00:00'], -1],
    ['"- All -" over days without sessions', 'from=13-03-2025&to=19-03-2025&billCycle=-1', '13-03-2025', '19-03-2025', [], -1],
  ])('%s', async (_what, query, from, to, logins, cycleId) => {
    const d = (await get(scratch, `${history}?${query}`, token)).data;
    // Compares the range really used, not the one asked for, and the count with the number of
    // expected logins.
    expect([d.from, d.to, d.cycle_id, d.nosessions]).toEqual([from, to, cycleId, logins.length]);
    expect((d.usage as Row[]).map((u) => u.datausage_logindt)).toEqual(logins);
  });

  // The sessions add up to 6 GB, so the limits of 48, 5 and 7.5 GB give 12.5, 120 and 80 per cent.
  // The 1.5 GB of upload gives 150 of 1 GB and 50 of 3 GB, and an upload limit of 0 means
  // unlimited, with 0 per cent.
  it.each([
    // the limit as shown, in bytes, the upload limit, then what the period shows
    ['48 GB', 48 * GB, 0, '"t_per":12.5', 'Unlimited', '"u_per":0'],
    ['5 GB', 5 * GB, GB, '"t_per":120', '1 GB', '"u_per":150'],
    ['7.50 GB', 7.5 * GB, 3 * GB, '"t_per":80', '3 GB', '"u_per":50'],
  ])('measures a period of %s against every session in it', async (limitText, limit, upLimit, tPer, upText, uPer) => {
    // Removes the seeded limits, and the one from the case before, so exactly one period remains
    // to be measured.
    scratch.db.prepare('DELETE FROM data_limits WHERE subscriber_id = 1044').run();
    scratch.db.prepare("INSERT INTO data_limits VALUES (1044, 0, 'Monthly Quota', 'billcycle', '2025-03-01', '2025-03-31', ?, ?)").run(limit, upLimit);
    const answer = await get(scratch, limits, token);
    expect(answer.data.datalimit_details_formatted).toHaveLength(1);
    // The unbilled session adds ten minutes, making 03:40:30 here against 03:30:30 for the cycle.
    // Its 1000 bytes vanish in the rounding. The upload figure comes from in_bytes.
    expect(answer.text).toContain(`{"data_for":"Monthly Quota","total_limit":"${limitText}","total_usage":"6.00 GB",${tPer},"period":"01-03-2025 - 31-03-2025",`
      + `"onlineTime":"1 Day 03:40:30","up_limit":"${upText}","up_usage":"1.50 GB",${uPer},"data_type":"billcycle"}`);
  });
});

describe('usage seed', () => {
  // Clears the three usage tables and returns the same connection, so that it can wrap an opening
  // call.
  const emptied = (db: Db) => {
    db.exec('DELETE FROM usage_sessions; DELETE FROM usage_cycles; DELETE FROM data_limits');
    return db;
  };
  const dump = (db: Db) => db.prepare('SELECT * FROM usage_sessions ORDER BY id').all();

  /** Only what the usage seed needs of a database: the subscribers' ids. */
  const bare = () => {
    const db = new Database(':memory:');
    // usageSchema creates the usage tables, and the subscribers table has just the id column. Each
    // call opens a separate database in memory.
    db.exec(`CREATE TABLE subscribers (id INTEGER PRIMARY KEY); ${usageSchema}`);
    for (const s of seedSubscribers) db.prepare('INSERT INTO subscribers VALUES (?)').run(s.id);
    return db;
  };

  it('gives the same rows for the same moment', () => {
    // Month 11 is December. One fixed moment goes to both seeds, so a random or clock-based value
    // in the rows would make the dumps differ.
    const now = new Date(2026, 11, 20, 9, 30);
    const [a, b] = [bare(), bare()];
    seedUsage(a, now);
    seedUsage(b, now);
    expect(dump(a)).toEqual(dump(b));
    a.close();
    b.close();
  });

  it('fills a demo database that has no usage yet, and only once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'usage-seed-'));
    try {
      const file = join(dir, 'demo.db');
      openDb(file).close();
      // Opened directly instead of through openDb, because openDb is the step under test and
      // should find the tables already empty.
      const raw = new Database(file);
      raw.exec('DELETE FROM usage_sessions; DELETE FROM usage_cycles; DELETE FROM data_limits');
      raw.close();
      const again = openDb(file);
      const rows = dump(again);
      expect(rows.length).toBeGreaterThan(0);
      again.close();
      const third = openDb(file);
      // Compares whole rows and not just their number, so seeding again with new values would be
      // noticed as well.
      expect(dump(third)).toEqual(rows);
      third.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('puts recent sessions in the current cycle even when seeded in its first minutes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'usage-seed-'));
    const file = join(dir, 'demo.db');
    // openDb has already filled the file for the current time, so it is emptied before being
    // seeded for another moment.
    const db = emptied(openDb(file));
    // Five minutes past midnight on 1 March 2027, which is also the first day of the cycle.
    seedUsage(db, new Date(2027, 2, 1, 0, 5));
    db.close();
    // Opens the same file. Its usage tables now hold rows, so the sandbox keeps them instead of
    // seeding again.
    const early = await createSandbox({ dbPath: file });
    try {
      const demo = await signIn(early, 'demo');
      const d = (await get(early, `${history}?from=22-02-2027&to=01-03-2027&billCycle=-2`, demo)).data;
      expect([d.from, d.to]).toEqual(['01-03-2027', '31-03-2027']);
      // Five minutes into the cycle there is room for one session only: it starts at midnight
      // exactly and is still open.
      expect((d.usage as Row[]).map((u) => [u.datausage_logindt, u.datausage_logout])).toEqual([['01-03-2027 00:00:00', null]]);
      const week = (await get(early, `${history}?from=22-02-2027&to=01-03-2027&billCycle=-1`, demo)).data;
      // February 2027 has 28 days, so 22 February to 1 March makes eight dates. With -1 the days
      // before the new cycle are included again.
      expect(week.days).toEqual(['22-02-2027', '23-02-2027', '24-02-2027', '25-02-2027', '26-02-2027', '27-02-2027', '28-02-2027', '01-03-2027']);
      const year = (await get(early, `${history}?from=01-03-2026&to=01-03-2027&billCycle=-1`, demo)).data;
      expect(year.nosessions).toBeGreaterThanOrEqual(5000);
      const ring = await get(early, limits, demo);
      // The limit period shows the same 227.50 GB and 45.5 per cent as the ordinary seed, even
      // though its month has only just begun.
      expect(ring.text).toContain('"total_usage":"227.50 GB","t_per":45.5,"period":"01-03-2027 - 31-03-2027"');
    } finally {
      // The server closes before its folder is removed, as it still has the database file open
      // until then.
      await early.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
