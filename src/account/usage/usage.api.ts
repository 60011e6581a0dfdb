// The data limit and data usage endpoints, and the records read from their answers: the only
// place their member names appear.
import { listMember, objectMember, optionalMember, textForm, type JsonValue } from '../../core/json';
import type { Endpoint } from '../../core/transport';

/** One period of the data limit screen; every field is the text form of its member. */
export interface DataLimitFormattedDetails {
  totalLimit: string;
  totalUsage: string;
  percent: string;
  period: string;
  onlineTime: string;
}

const text = (from: JsonValue, key: string) => textForm(optionalMember(from, key));

export function loadFormattedDataLimits(answer: JsonValue): DataLimitFormattedDetails[] {
  return listMember(answer, 'data', 'datalimit_details_formatted').map((item) => ({
    totalLimit: text(item, 'total_limit'),
    totalUsage: text(item, 'total_usage'),
    percent: text(item, 't_per'),
    period: text(item, 'period'),
    onlineTime: text(item, 'onlineTime'),
  }));
}

export const dataLimitEndpoint: Endpoint<void, DataLimitFormattedDetails[]> = {
  method: 'GET',
  path: () => '/api/subs/subsDataLimitDetails',
  headers: 'bearer',
  read: loadFormattedDataLimits,
};

/** A billing cycle the subscriber can choose; every field is a text form. */
export interface BillCycleList {
  invBillNo: string;
  cycleId: string;
  start: string;
  expiry: string;
}

/** One session of the connection, as the table shows it (text forms). */
export interface DataUsageList {
  cycleId: string;
  loginDt: string;
  logout: string;
  dataDate: string;
  inData: string;
  outData: string;
  totData: string;
  onlineTime: string;
}

export interface UsageTotals {
  sessions: string;
  dataIn: string;
  dataOut: string;
  totalData: string;
  sessionTime: string;
}

/** The period the server answered for, in text form. */
export interface UsagePeriod {
  cycleId: string;
  from: string;
  to: string;
  order: string;
}

/** The daily lists, as received: amounts in gigabytes and online times, parallel to the days. */
export interface DaysData {
  in: JsonValue[];
  out: JsonValue[];
  total: JsonValue[];
  onltime: JsonValue[];
}

/**
 * The answer, read part by part in the order the screen applies it: a part that cannot be
 * read throws when it is asked for, so the parts applied before it stay applied.
 */
export interface UsageAnswer {
  cycles(): BillCycleList[];
  totals(): UsageTotals;
  usage(): DataUsageList[];
  period(): UsagePeriod;
  days(): JsonValue[];
  daysData(): DaysData;
}

export function loadBillCycleList(answer: JsonValue): BillCycleList[] {
  return listMember(answer, 'data', 'cycle').map((item) => ({
    invBillNo: text(item, 'inv_bill_no'),
    cycleId: text(item, 'cycle_id'),
    start: text(item, 'start'),
    expiry: text(item, 'expiry'),
  }));
}

/** A cycle's id as the drop-down keeps it: a whole number, or a failure naming where it came from. */
export function cycleIdOf(cycle: BillCycleList, index: number): number {
  if (!/^-?\d+$/.test(cycle.cycleId)) throw new RangeError(`data.cycle[${index}].cycle_id: "${cycle.cycleId}" is not a whole number`);
  return Number(cycle.cycleId);
}

export function loadDataUsageList(answer: JsonValue): DataUsageList[] {
  return listMember(answer, 'data', 'usage').map((item) => ({
    cycleId: text(item, 'cycle_id'),
    loginDt: text(item, 'datausage_logindt'),
    logout: text(item, 'datausage_logout'),
    dataDate: text(item, 'datausage_datadate'),
    inData: text(item, 'indata'),
    outData: text(item, 'outdata'),
    totData: text(item, 'totdata'),
    onlineTime: text(item, 'onlinetime'),
  }));
}

export interface UsageQuery {
  from: string;
  to: string;
  billCycle: string;
}

export const dataUsageEndpoint: Endpoint<UsageQuery, UsageAnswer> = {
  method: 'GET',
  // The dates come back from the server and go out again, so each value is encoded: a stray
  // "&" or "#" in one cannot add or cut off a query member.
  path: (q) =>
    `/api/subs/subsDataUsageHistory?from=${encodeURIComponent(q.from)}&to=${encodeURIComponent(q.to)}&billCycle=${encodeURIComponent(q.billCycle)}`,
  headers: 'bearer',
  read: (answer) => {
    const data = objectMember(answer, 'data');
    return {
      cycles: () => loadBillCycleList(answer),
      totals: () => ({
        sessions: text(data, 'nosessions'),
        dataIn: text(data, 'indata'),
        dataOut: text(data, 'outdata'),
        totalData: text(data, 'totaldata'),
        sessionTime: text(data, 'sestime'),
      }),
      usage: () => loadDataUsageList(answer),
      period: () => ({ cycleId: text(data, 'cycle_id'), from: text(data, 'from'), to: text(data, 'to'), order: text(data, 'order') }),
      days: () => listMember(answer, 'data', 'days'),
      daysData: () => ({
        in: listMember(answer, 'data', 'daysdata', 'in'),
        out: listMember(answer, 'data', 'daysdata', 'out'),
        total: listMember(answer, 'data', 'daysdata', 'total'),
        onltime: listMember(answer, 'data', 'daysdata', 'onltime'),
      }),
    };
  },
};
