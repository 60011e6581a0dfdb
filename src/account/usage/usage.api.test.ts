/*
 * Feeds small JSON answers through parseJson into the usage readers and the chart's series
 * builder, and checks the records, messages, paths and bars that come out. Parsing goes through
 * the app's own parser because the expected texts depend on how numbers were written. The readers
 * are lazy, so several failure cases build an answer successfully and fail only when one part is
 * asked for. The chart tests run the same chain, from parsed answer through days() and daysData()
 * to buildSeries.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../core/json';
import { dataUsageEndpoint, loadBillCycleList, loadDataUsageList, loadFormattedDataLimits } from './usage.api';
import { buildSeries, roundHalfAway } from './usageSeries';

describe('data limit records', () => {
  it('keeps the text form of each member, "null" for a missing one', () => {
    // 100.0 has to come out as "100.0"; JSON.parse would reduce it to 100 and lose the written
    // form. The u_per member has no field in the record, so toEqual also shows that it is dropped.
    const answer = parseJson('{"data":{"datalimit_details_formatted":[{"total_limit":"500 GB","total_usage":"227.50 GB","t_per":45.5,"period":"01-12-2026 - 31-12-2026","onlineTime":"2 Days 04:15:09","u_per":1},{"t_per":100.0}]}}');
    expect(loadFormattedDataLimits(answer)).toEqual([
      { totalLimit: '500 GB', totalUsage: '227.50 GB', percent: '45.5', period: '01-12-2026 - 31-12-2026', onlineTime: '2 Days 04:15:09' },
      { totalLimit: 'null', totalUsage: 'null', percent: '100.0', period: 'null', onlineTime: 'null' },
    ]);
  });

  // The message names the path only as far as the first member that is missing: without "data" it
  // stops there and does not mention the list.
  it.each([
    ['no list', '{"data":{}}', 'missing member "data.datalimit_details_formatted"'],
    ['a list that is an object', '{"data":{"datalimit_details_formatted":{}}}', 'is not a list'],
    ['no data', '{"success":false}', 'missing member "data"'],
  ])('fails clearly with %s', (_name, body, message) => {
    // A string given to toThrow matches any part of the message, so "is not a list" passes
    // whatever path stands before it.
    expect(() => loadFormattedDataLimits(parseJson(body))).toThrow(message);
  });
});

describe('usage history answer', () => {
  // Mixes the forms a member can take: cycle_id as number and as text, a null logout, and a
  // top-level outdata that is absent.
  const body = `{"data":{"cycle":[{"cycle_id":7,"inv_bill_no":"INV-7","start":"01-11-2026","expiry":"30-11-2026"},{"cycle_id":"8"}],
    "usage":[{"cycle_id":7,"datausage_logindt":"02-11-2026 10:00:00","datausage_logout":null,"datausage_datadate":"02-11-2026",
      "indata":"1.50 GB","outdata":2.0,"totdata":"3.50 GB","onlinetime":"01:00:00","datausage_ipaddr":"1.2.3.4"}],
    "cycle_id":7,"from":"01-11-2026","to":"30-11-2026","order":"desc","nosessions":0.0,"indata":"1.50 GB","totaldata":null,
    "sestime":"01:00:00","days":["02-11-2026"],"daysdata":{"in":[1.5],"out":[2.0],"total":[3.5],"onltime":["01:00:00"]}}}`;

  it('reads the cycles, rows, totals and period as text forms', () => {
    const answer = dataUsageEndpoint.read(parseJson(body));
    expect(answer.cycles()).toEqual([
      { invBillNo: 'INV-7', cycleId: '7', start: '01-11-2026', expiry: '30-11-2026' },
      { invBillNo: 'null', cycleId: '8', start: 'null', expiry: 'null' },
    ]);
    expect(answer.usage()).toEqual([{
      cycleId: '7', loginDt: '02-11-2026 10:00:00', logout: 'null', dataDate: '02-11-2026',
      inData: '1.50 GB', outData: '2.0', totData: '3.50 GB', onlineTime: '01:00:00',
    }]);
    // The absent outdata and the null totaldata both become "null", so the record cannot tell the
    // two apart.
    expect(answer.totals()).toEqual({ sessions: '0.0', dataIn: '1.50 GB', dataOut: 'null', totalData: 'null', sessionTime: '01:00:00' });
    expect(answer.period()).toEqual({ cycleId: '7', from: '01-11-2026', to: '30-11-2026', order: 'desc' });
  });

  // The "days" case has an empty "data" object: read() accepts it, and only days() throws. In the
  // last case the other three lists are present, so onltime is the one named.
  it.each([
    ['"cycle"', () => loadBillCycleList(parseJson('{"data":{"usage":[]}}')), 'missing member "data.cycle"'],
    ['"usage"', () => loadDataUsageList(parseJson('{"data":{"cycle":[]}}')), 'missing member "data.usage"'],
    ['"days"', () => dataUsageEndpoint.read(parseJson('{"data":{}}')).days(), 'missing member "data.days"'],
    ['"daysdata"."onltime"', () => dataUsageEndpoint.read(parseJson('{"data":{"daysdata":{"in":[],"out":[],"total":[]}}}')).daysData(), 'missing member "data.daysdata.onltime"'],
  ])('a missing %s fails when it is read', (_name, read, message) => {
    expect(read).toThrow(message);
  });

  it('sends the query values encoded, so that none can add a member', () => {
    expect(dataUsageEndpoint.path({ from: '12-12-2026', to: '19-12-2026', billCycle: '-2' })).toBe(
      '/api/subs/subsDataUsageHistory?from=12-12-2026&to=19-12-2026&billCycle=-2',
    );
    // Encoded, "&" becomes %26, "=" becomes %3D and "#" becomes %23, so the injected billCycle
    // stays inside the value of from.
    expect(dataUsageEndpoint.path({ from: '1&billCycle=5', to: '2#x', billCycle: '-1' })).toBe(
      '/api/subs/subsDataUsageHistory?from=1%26billCycle%3D5&to=2%23x&billCycle=-1',
    );
  });
});

describe('chart series', () => {
  // -2.5 is the case that Math.round alone would get wrong, giving -2; rounding the absolute value
  // to 3 and restoring the sign gives -3.
  it.each([
    [2.5, 3], [2.4, 2], [3, 3], [-2.5, -3], [0.5, 1], [0.49, 0], [1.5, 2],
  ])('%d rounds to %d', (value, rounded) => {
    expect(roundHalfAway(value)).toBe(rounded);
  });

  // Nothing is read from the lists until run is called, so a failure is thrown inside expect. The
  // lines array fills during that call and must be inspected afterwards.
  const daily = (text: string) => {
    const data = dataUsageEndpoint.read(parseJson(`{"data":${text}}`));
    const lines: string[] = [];
    return { run: () => buildSeries(data.days(), data.daysData(), (l) => lines.push(l)), lines };
  };

  it('builds three series in order, one bar per day, 50 units of height each', () => {
    // Each amount is rounded on its own, so a total need not equal its rounded parts: on the
    // second day 2.4 gives 2, 10.49 gives 10, and 12.89 gives 13.
    const { run, lines } = daily('{"days":["01-12-2026","02-12-2026","03-12-2026"],"daysdata":{"in":[2.5,2.4,3],"out":[0.5,10.49,0],"total":[3.0,12.89,3],"onltime":["01:00:00","02:00:00","00:10:00"]}}');
    const { series, chartHeight } = run();
    expect(chartHeight).toBe(150);
    expect(series.map((s) => s.id)).toEqual(['In-Data', 'Out-Data', 'Tot-Data']);
    expect(series[0]?.points).toEqual([
      { day: '01-12-2026', value: 3, colour: [144, 202, 249] },
      { day: '02-12-2026', value: 2, colour: [144, 202, 249] },
      { day: '03-12-2026', value: 3, colour: [144, 202, 249] },
    ]);
    expect(series[1]?.points.map((p) => [p.value, p.colour])).toEqual([[1, [165, 214, 167]], [10, [165, 214, 167]], [0, [165, 214, 167]]]);
    expect(series[2]?.points.map((p) => [p.value, p.colour])).toEqual([[3, [206, 147, 216]], [13, [206, 147, 216]], [3, [206, 147, 216]]]);
    expect(lines).toEqual(['01-12-2026 - 01:00:00 - 3 1 3', '02-12-2026 - 02:00:00 - 2 10 13', '03-12-2026 - 00:10:00 - 3 0 3']);
  });

  it('has no bars and no extra height without days', () => {
    // The loop over the days never runs, yet the three series still exist with empty points, and
    // the height is 0 * 50 = 0.
    const { series, chartHeight } = daily('{"days":[],"daysdata":{"in":[],"out":[],"total":[],"onltime":[]}}').run();
    expect(chartHeight).toBe(0);
    expect(series.map((s) => s.points)).toEqual([[], [], []]);
  });

  // Messages index a bad value from 0 ("in[0]") but count a missing day from 1 ("day 1"). Online
  // times are checked after the day's amounts, so the last case needs valid amounts to reach its
  // own error.
  it.each([
    ['a day value that is a text', '{"in":["2.5"],"out":[1],"total":[1],"onltime":["x"]}', 'data.daysdata.in[0]: "2.5" is not a number'],
    ['a day value that is null', '{"in":[1],"out":[null],"total":[1],"onltime":["x"]}', 'data.daysdata.out[0]: "null" is not a number'],
    ['a list shorter than the days', '{"in":[1],"out":[1],"total":[],"onltime":["x"]}', 'data.daysdata.total: no value for day 1 of data.days'],
    ['online times shorter than the days', '{"in":[1],"out":[1],"total":[1],"onltime":[]}', 'data.daysdata.onltime: no value for day 1 of data.days'],
  ])('fails for %s', (_name, lists, message) => {
    expect(daily(`{"days":["01-12-2026"],"daysdata":${lists}}`).run).toThrow(message);
  });
});
