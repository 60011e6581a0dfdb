// The account's requests: the dashboard, the data limit and usage, the bills and receipts with
// one document each, and the tickets; each answer read in the order its screen reads it.
import { format } from 'date-fns';
import { textForm } from '../../src/core/json';
import { openingRange } from '../../src/core/daterange';
import { readAccount } from '../../src/account/dashboard/SubscriberDashboard_Page';
import { allowDownloadOf, billHistoryEndpoint, loadItemBills, loadMasterBills, loadMasterPayments, paymentHistoryEndpoint } from '../../src/account/bills/bills.api';
import { billDocuments, documentSegment, NOT_A_PDF, receiptDocuments, UNABLE_TO_DOWNLOAD, UNABLE_TO_LOAD } from '../../src/account/bills/documents';
import { isPdf } from '../../src/platform/files';
import { dashboardEndpoint } from '../../src/account/dashboard/dashboard.api';
import { dataLimitEndpoint, dataUsageEndpoint, type UsageAnswer } from '../../src/account/usage/usage.api';
import { DATE_PATTERN, readUsageAnswer } from '../../src/account/usage/DataUsageHistory_Page';
import { createHiddenOf, listItemsOf, loadCompList, loadTickets, ticketHistoryEndpoint } from '../../src/tickets/tickets.api';
import type { EndpointReport } from './probe';
import { read, skipped, type Found, type Step } from './step';

const DASHBOARD = 'the dashboard will show its failure state';
const USAGE = 'the data usage screen will show its error state';
const BILLS = 'the bills screen will show its failure state';
const RECEIPTS = 'the receipts screen will show its failure state';
const TICKETS = 'the tickets screen will show its failure state';

/** The history screens open on the last 60 days. */
const opening = (now: Date | undefined) => {
  const range = openingRange(now ?? new Date());
  return { from: range.fromDate, to: range.toDate };
};

export const dashboardStep: Step = {
  name: 'dashboard',
  async run(probe, found) {
    const { result, report } = await probe.call(dashboardEndpoint, undefined, DASHBOARD);
    if (result.kind !== 'ok') return report;
    const answer = result.value;
    read(report, DASHBOARD, () => readAccount(answer, 0));
    found.photo = answer.photo;
    return report;
  },
};

export const dataLimitStep: Step = {
  name: 'data limit',
  async run(probe) {
    return (await probe.call(dataLimitEndpoint, undefined, 'the data limit screen will show its failure state')).report;
  },
};

/** The data usage screen's own reading; the first failure is where it stops. */
function applyUsage(report: EndpointReport, answer: UsageAnswer, query: { from: string; to: string }, position: number): void {
  read(report, USAGE, () => readUsageAnswer(answer, query.from, query.to, position, () => undefined, () => undefined));
}

const day = (now: Date, daysBack: number) => format(new Date(now.getTime() - daysBack * 24 * 3600 * 1000), DATE_PATTERN);

/** `position`: the drop-down entry the screen selects for this query. */
function usageStep(name: string, position: number, query: (now: Date) => { from: string; to: string; billCycle: string }): Step {
  return {
    name,
    async run(probe, _found, options) {
      const asked = query(options.now ?? new Date());
      const { result, report } = await probe.call(dataUsageEndpoint, asked, USAGE);
      if (result.kind === 'ok') applyUsage(report, result.value, asked, position);
      return report;
    },
  };
}

/** As the screen opens ("-2": the last cycle, the last week), then "- All -" (the first entry) over 30 days. */
export const usageSteps: Step[] = [
  usageStep('data usage, last cycle', -2, (now) => ({ from: day(now, 7), to: day(now, 0), billCycle: '-2' })),
  usageStep('data usage, a date range', 0, (now) => ({ from: day(now, 30), to: day(now, 0), billCycle: '-1' })),
];

export const billsStep: Step = {
  name: 'bills',
  async run(probe, found, options) {
    const { result, report } = await probe.call(billHistoryEndpoint, opening(options.now), BILLS);
    if (result.kind !== 'ok') return report;
    const bills = read(report, BILLS, () => loadMasterBills(result.value));
    const allow = read(report, BILLS, () => allowDownloadOf(result.value));
    const first = bills?.[0];
    if (first) read(report, 'the bill\'s detail will list no items', () => loadItemBills(first.key, result.value));
    const offered = allow ? bills?.find((bill) => bill.downloadable) : undefined;
    if (offered) found.billKey = offered.key;
    return report;
  },
};

export const receiptsStep: Step = {
  name: 'receipts',
  async run(probe, found, options) {
    const { result, report } = await probe.call(paymentHistoryEndpoint, opening(options.now), RECEIPTS);
    if (result.kind !== 'ok') return report;
    const payments = read(report, RECEIPTS, () => loadMasterPayments(result.value));
    const allow = read(report, RECEIPTS, () => allowDownloadOf(result.value));
    if (allow && payments?.[0]) found.receiptKey = payments[0].key;
    return report;
  },
};

/** The name request of one bill's (or receipt's) document, then the document, which must be a PDF. */
export function documentSteps(kind: 'bill' | 'receipt'): Step[] {
  const { nameRequest, folder } = kind === 'bill' ? billDocuments : receiptDocuments;
  const keyOf = (found: Found) => (kind === 'bill' ? found.billKey : found.receiptKey);
  let file: string | undefined;
  return [
    {
      name: `${kind} document name`,
      async run(probe, found) {
        const request = `GET ${nameRequest.path('…')}`;
        const key = keyOf(found);
        if (key === undefined) return skipped(request, `no ${kind} of the last 60 days offers a document`);
        const impact = `its download will end with "${UNABLE_TO_LOAD}"`;
        const segment = documentSegment(key);
        if (segment === null) return skipped(request, '', `the ${kind}'s key "${key}" is not one path segment; ${impact}`);
        const { result, report } = await probe.call(nameRequest, segment, impact);
        if (result.kind !== 'ok') return report;
        file = documentSegment(result.value.data) ?? undefined;
        if (file === undefined) report.problems.push(`data: "${result.value.data}" is not a file name in ${folder}; ${impact}`);
        return report;
      },
    },
    {
      name: `${kind} document`,
      async run(probe) {
        if (file === undefined) return skipped(`GET ${folder}…`, 'no document name');
        const impact = `its download will end with "${UNABLE_TO_DOWNLOAD}"`;
        const { result, report } = await probe.bytes(folder + file, 'none', impact, { anySuccess: true, redirect: 'manual' });
        if (result.kind === 'ok' && !isPdf(result.bytes)) {
          report.problems.push(`the document is not a PDF (${result.contentType || 'no Content-Type'}, ${result.bytes.length} bytes); ${impact} and "${NOT_A_PDF}"`);
        }
        return report;
      },
    },
  ];
}

export const ticketsStep: Step = {
  name: 'tickets',
  async run(probe, found, options) {
    const { result, report } = await probe.call(ticketHistoryEndpoint, opening(options.now), TICKETS);
    if (result.kind !== 'ok') return report;
    read(report, TICKETS, () => {
      found.mayNotRaise = createHiddenOf(result.value);
      loadTickets(result.value);
      found.complaintTypes = loadCompList(result.value);
    });
    const types = found.complaintTypes ?? [];
    listItemsOf(types).slice(1).forEach((item, i) => {
      if (item.id === null) report.problems.push(`data.complaint_types[${i}].ctype_id: "${textForm(types[i]?.ctypeId)}" is not a whole number; choosing "${item.name}" in the new ticket dialog will say "No data Entered"`);
    });
    return report;
  },
};
