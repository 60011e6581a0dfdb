// What the check asks the server, in the order the app would, and how each answer is read:
// with the same endpoints, records and value readers the screens use, so a finding here is
// what a subscriber would meet on that screen.
import { format } from 'date-fns';
import { imageType } from '../../src/core/images';
import { decimalOf, isJsonObject, textForm, type JsonObject, type JsonValue } from '../../src/core/json';
import { openingRange } from '../../src/core/daterange';
import { errorText } from '../../src/core/errors';
import { APP_VERSION } from '../../src/core/globals';
import { readDate } from '../../src/account/dashboard/SubscriberDashboard_Page';
import { allowDownloadOf, billHistoryEndpoint, billPdfEndpoint, loadItemBills, loadMasterBills, loadMasterPayments, paymentHistoryEndpoint, receiptPdfEndpoint } from '../../src/account/bills/bills.api';
import { documentSegment, isPdf } from '../../src/account/bills/documents';
import { dashboardEndpoint } from '../../src/account/dashboard/dashboard.api';
import { cycleIdOf, dataLimitEndpoint, dataUsageEndpoint, type UsageAnswer } from '../../src/account/usage/usage.api';
import { DATE_PATTERN } from '../../src/account/usage/DataUsageHistory_Page';
import { buildSeries } from '../../src/account/usage/usageSeries';
import { gatewayListEndpoint, gatewayNameOf, gatewaySettings, loadFranchiseDetails, loadPaymentGatewayList, loadSubscriberDetails } from '../../src/payments/gateways/gateways.api';
import { pendingAmountsEndpoint } from '../../src/payments/pending/pending.api';
import { catalogueEndpoint, packageCheckEndpoint, priceDetails, type Catalogue, type PackageDataDetails } from '../../src/payments/renewal/renewal.api';
import { wholeNumber } from '../../src/payments/renewal/PackageRenewal_Page';
import { checkVersion, loginProcess, logoutProcess, registerTicketProcess } from '../../src/session/Services';
import { permissionsEndpoint, photoPath, subsDetailsEndpoint, tokenExistsEndpoint } from '../../src/session/session.api';
import { createHiddenOf, listItemsOf, loadCompList, loadTickets, ticketHistoryEndpoint, type ComplaintList } from '../../src/tickets/tickets.api';
import { refusalText, type Refusal } from '../../src/core/transport';
import { skippedReport, type EndpointReport, type Probe } from './probe';

export interface CheckOptions {
  url: string;
  user: string;
  password: string;
  timeoutMs: number;
  /** Also raise one ticket, so the registration is checked. */
  write: boolean;
  now?: Date;
  /** Called before each step with its number, the number of steps and its name. */
  onProgress?(step: number, total: number, name: string): void;
}

export interface CheckOutcome {
  reports: EndpointReport[];
  signedIn: boolean;
  /** 0: every check passed; 1: some failed; 2: sign-in failed. */
  exitCode: 0 | 1 | 2;
}

/** What the steps learn from earlier answers. */
export interface Found {
  token?: string;
  /** The app would sign in with this answer. */
  signedIn?: boolean;
  photo?: string;
  billKey?: string;
  receiptKey?: string;
  complaintTypes?: readonly ComplaintList[];
  /** "ticketstat" 0: the tickets screen offers no way to raise one. */
  mayNotRaise?: boolean;
  offers?: Array<{ list: string; index: number; offer: PackageDataDetails }>;
  _s?: string;
}

export type Step = { name: string; run(probe: Probe, found: Found, options: CheckOptions): Promise<EndpointReport> };

const skipped = skippedReport;

/** What a refused or failed request of the app's own operations says. */
const refusal = (result: Refusal) => (result.kind === 'status' ? `status ${result.status}, not 200: "${refusalText(result)}"` : result.error);

/** Runs a reader of the screen's; its failure becomes a problem with the screen's state after it. */
function read<T>(report: EndpointReport, impact: string, reader: () => T): T | undefined {
  try {
    return reader();
  } catch (error) {
    report.problems.push(`${errorText(error)}; ${impact}`);
    return undefined;
  }
}

const DASHBOARD = 'the dashboard will show its failure state';
const USAGE = 'the data usage screen will show its error state';
const BILLS = 'the bills screen will show its failure state';
const RECEIPTS = 'the receipts screen will show its failure state';
const TICKETS = 'the tickets screen will show its failure state';
const RENEWAL = 'the renewal screen will show its failure state';
const GATEWAYS = 'the paying screens will show no gateway tiles';

/** The data usage screen applies its answer in this order; the first failure is where it stops. */
function applyUsage(report: EndpointReport, answer: UsageAnswer): void {
  read(report, USAGE, () => {
    answer.cycles().forEach((cycle, i) => cycleIdOf(cycle, i));
    answer.totals();
    answer.usage();
    answer.period();
    buildSeries(answer.days(), answer.daysData(), () => undefined);
  });
}

function usageStep(name: string, query: (now: Date) => { from: string; to: string; billCycle: string }): Step {
  return {
    name,
    async run(probe, _found, options) {
      const { result, report } = await probe.call(dataUsageEndpoint, query(options.now ?? new Date()), USAGE);
      if (result.kind === 'ok') applyUsage(report, result.value);
      return report;
    },
  };
}

const day = (now: Date, daysBack: number) => format(new Date(now.getTime() - daysBack * 24 * 3600 * 1000), DATE_PATTERN);

function documentSteps(kind: 'bill' | 'receipt'): Step[] {
  const nameRequest = kind === 'bill' ? billPdfEndpoint : receiptPdfEndpoint;
  const folder = kind === 'bill' ? '/pdf_bills/' : '/pdf_receipts/';
  const names: Record<string, string> = {};
  const keyOf = (found: Found) => (kind === 'bill' ? found.billKey : found.receiptKey);
  return [
    {
      name: `${kind} document name`,
      async run(probe, found) {
        const key = keyOf(found);
        if (key === undefined) return skipped(`GET ${nameRequest.path('…')}`, `no ${kind} of the last 60 days offers a document`);
        const impact = 'its download will end with "Unable to load file"';
        const segment = documentSegment(key);
        if (segment === null) return skipped(`GET ${nameRequest.path('…')}`, '', `the ${kind}'s key "${key}" is not one path segment; ${impact}`);
        const { result, report } = await probe.call(nameRequest, segment, impact);
        if (result.kind === 'ok') {
          const file = documentSegment(result.value.data);
          if (file === null) report.problems.push(`data: "${result.value.data}" is not a file name in ${folder}; ${impact}`);
          else names[kind] = file;
        }
        return report;
      },
    },
    {
      name: `${kind} document`,
      async run(probe) {
        const file = names[kind];
        if (file === undefined) return skipped(`GET ${folder}…`, 'no document name');
        const impact = 'its download will end with "Unable to download "';
        const { result, report } = await probe.bytes(folder + file, 'none', impact, { anySuccess: true, redirect: 'manual' });
        if (result.kind === 'ok' && !isPdf(result.bytes)) {
          report.problems.push(`the document is not a PDF (${result.contentType || 'no Content-Type'}, ${result.bytes.length} bytes); ${impact} and "The document is not a PDF"`);
        }
        return report;
      },
    },
  ];
}

const offerLists: Array<[member: string, key: keyof Catalogue]> = [
  ['currentpack', 'currpackagelist'], ['unlimitedpacks', 'unlimitedpackagelist'], ['fuppacks', 'fuppackagelist'], ['dailylimitpacks', 'dailypackagelist'],
];

/** The members a gateway's settings hold, named only: their values are the merchant's credentials. */
function settingsNote(attribute: string, settings: JsonObject): string {
  return `${attribute} "${gatewayNameOf(settings)}": members ${Object.keys(settings).join(', ')}`;
}

export const NOTES = 'Server check by the operator: please close this ticket.';

export function steps(write: boolean): Step[] {
  const list: Step[] = [
    {
      name: 'version',
      async run(probe) {
        const impact = 'the login screen will report the failed version check';
        const { value: check, report } = await probe.operation('GET /api/subs/getServerVersion', impact, () => checkVersion({ services: probe.transport, log: probe.log, globals: probe.globals }));
        if (check.passed || report.problems.length > 0) return report;
        const { result } = check;
        if (result.kind === 'ok') report.problems.push(`data.appversion: "${result.value}" is not this app's "${APP_VERSION}"; ${impact}`);
        else report.problems.push(`${refusal(result)}; ${impact}`);
        return report;
      },
    },
    {
      name: 'login',
      async run(probe, found, options) {
        const impact = 'the login screen will show the sign-in error';
        probe.secrets.push(options.password);
        const { value: outcome, report } = await probe.operation('POST /api/subs/login', impact, () => loginProcess({ services: probe.transport, log: probe.log }, options.user, options.password));
        if (outcome.signIn) {
          found.token = outcome.signIn.token;
          probe.secrets.push(found.token);
        }
        found.signedIn = outcome.result.status;
        if (!outcome.result.status) {
          const why = outcome.result.message === 'NOT' ? `refused: "${outcome.result.data}"` : outcome.result.data;
          report.problems.push(`sign-in failed (${why}); ${impact}`);
        } else if (outcome.signIn && 'list' in outcome.signIn.subscribers) {
          const record = outcome.signIn.subscribers.list[0];
          if (!isJsonObject(record)) report.problems.push('data.subsdet[0]: the subscriber record is not an object; the screens will show no name, photo or id');
          else found.photo = textForm(record.subscriber_photo);
        }
        if (found.token !== undefined) probe.globals.authToken = found.token;
        return report;
      },
    },
    {
      name: 'token check',
      async run(probe) {
        const impact = 'Auto Login will show the login form instead of the dashboard';
        const { result, report } = await probe.call(tokenExistsEndpoint, undefined, impact);
        if (result.kind !== 'ok') return report;
        const check = result.value;
        if (!check.exists) report.problems.push(`data.status: the token just given is not recognised; ${impact}`);
        else if ('error' in check.subscribers) report.problems.push(`${check.subscribers.error}; ${impact}`);
        return report;
      },
    },
    {
      name: 'details',
      async run(probe) {
        // The dashboard asks for it and shows nothing of it, so what it finds only warns.
        const { result, report } = await probe.call(subsDetailsEndpoint, undefined, 'nothing is shown (the app only logs it)');
        if (result.kind === 'ok' && !result.value) report.problems.push('"success" is not true; nothing is shown (the app only logs it)');
        report.warnings.push(...report.problems);
        report.problems = [];
        return report;
      },
    },
    {
      name: 'dashboard',
      async run(probe, found) {
        const { result, report } = await probe.call(dashboardEndpoint, undefined, DASHBOARD);
        if (result.kind === 'ok') {
          const answer = result.value;
          read(report, DASHBOARD, () => [answer.startDate, answer.expiryDate].forEach(readDate));
          if (Number.isNaN(decimalOf(answer.tPer))) report.warnings.push(`data.t_per: "${answer.tPer}" is not a number; the dashboard's usage ring will stay empty`);
          found.photo = answer.photo;
        }
        return report;
      },
    },
    {
      name: 'permissions',
      async run(probe) {
        return (await probe.call(permissionsEndpoint, undefined, 'the drawer will list only the entries that need no permission')).report;
      },
    },
    {
      name: 'photo',
      async run(probe, found) {
        const path = found.photo === undefined || found.photo === 'null' ? null : photoPath(found.photo);
        if (path === null) return skipped('GET /api/subs/subsDocsImages/…', 'the subscriber has no photo name');
        const impact = 'the drawer will show no photo';
        const { result, report } = await probe.bytes(path, 'bearer', impact);
        if (result.kind === 'ok' && imageType(result.bytes) === null) report.problems.push(`the photo is not a PNG, JPEG, GIF or WebP image (${result.contentType || 'no Content-Type'}, ${result.bytes.length} bytes); ${impact}`);
        return report;
      },
    },
    {
      name: 'data limit',
      async run(probe) {
        return (await probe.call(dataLimitEndpoint, undefined, 'the data limit screen will show its failure state')).report;
      },
    },
    usageStep('data usage, last cycle', (now) => ({ from: day(now, 7), to: day(now, 0), billCycle: '-2' })),
    usageStep('data usage, a date range', (now) => ({ from: day(now, 30), to: day(now, 0), billCycle: '-1' })),
    {
      name: 'bills',
      async run(probe, found, options) {
        const range = openingRange(options.now ?? new Date());
        const { result, report } = await probe.call(billHistoryEndpoint, { from: range.fromDate, to: range.toDate }, BILLS);
        if (result.kind !== 'ok') return report;
        const bills = read(report, BILLS, () => loadMasterBills(result.value));
        const allow = read(report, BILLS, () => allowDownloadOf(result.value));
        const first = bills?.[0];
        if (first) read(report, 'the bill\'s detail will list no items', () => loadItemBills(first.key, result.value));
        const offered = allow ? bills?.find((bill) => bill.downloadable) : undefined;
        if (offered) found.billKey = offered.key;
        return report;
      },
    },
    ...documentSteps('bill'),
    {
      name: 'receipts',
      async run(probe, found, options) {
        const range = openingRange(options.now ?? new Date());
        const { result, report } = await probe.call(paymentHistoryEndpoint, { from: range.fromDate, to: range.toDate }, RECEIPTS);
        if (result.kind !== 'ok') return report;
        const payments = read(report, RECEIPTS, () => loadMasterPayments(result.value));
        const allow = read(report, RECEIPTS, () => allowDownloadOf(result.value));
        if (allow && payments?.[0]) found.receiptKey = payments[0].key;
        return report;
      },
    },
    ...documentSteps('receipt'),
    {
      name: 'tickets',
      async run(probe, found, options) {
        const range = openingRange(options.now ?? new Date());
        const { result, report } = await probe.call(ticketHistoryEndpoint, { from: range.fromDate, to: range.toDate }, TICKETS);
        if (result.kind !== 'ok') return report;
        read(report, TICKETS, () => {
          found.mayNotRaise = createHiddenOf(result.value);
          loadTickets(result.value);
          found.complaintTypes = loadCompList(result.value);
        });
        listItemsOf(found.complaintTypes ?? []).slice(1).forEach((item, i) => {
          if (item.id === null) report.problems.push(`data.complaint_types[${i}].ctype_id: "${textForm(found.complaintTypes?.[i]?.ctypeId)}" is not a whole number; the new ticket dialog cannot register "${item.name}"`);
        });
        return report;
      },
    },
    {
      name: 'renewal catalogue',
      async run(probe, found) {
        const { result, report } = await probe.call(catalogueEndpoint, undefined, RENEWAL);
        if (result.kind !== 'ok') return report;
        const catalogue = result.value;
        if (Number.isNaN(decimalOf(catalogue.pending))) report.problems.push(`data.subPendingAmount: "${catalogue.pending}" is not a number; ${RENEWAL}`);
        found._s = catalogue._s;
        found.offers = [];
        for (const [member, key] of offerLists) {
          (catalogue[key] as PackageDataDetails[]).forEach((offer, index) => {
            if (wholeNumber(offer.subpack_id) === null) {
              report.problems.push(`data.${member}[${index}].subpack_id: "${textForm(offer.subpack_id)}" is not a whole number; "View" on "${offer.pack_name}" will say "This package cannot be renewed"`);
            } else found.offers?.push({ list: member, index, offer });
          });
        }
        return report;
      },
    },
    {
      name: 'package check',
      async run(probe, found) {
        const first = found.offers?.[0];
        if (first === undefined || found._s === undefined) return skipped('POST /api/subs/subsRenewalPackageDetails', 'the catalogue offers no package');
        const impact = `"View" on "${first.offer.pack_name}" will show an error dialog`;
        const { result, report } = await probe.call(packageCheckEndpoint, { _s: found._s, id: wholeNumber(first.offer.subpack_id) ?? 0, count: 1 }, impact);
        if (result.kind !== 'ok') return report;
        if (result.value.refused) report.notes.push(`the server refuses "${first.offer.pack_name}": "${result.value.errorMessage}"`);
        else read(report, 'the renewal details screen will show its failure state', () => priceDetails(result.value.data));
        return report;
      },
    },
    {
      name: 'pending amount',
      async run(probe) {
        return (await probe.call(pendingAmountsEndpoint, undefined, 'the pending payment and pay to wallet screens will show their failure state')).report;
      },
    },
    {
      name: 'gateways',
      async run(probe) {
        const { result, report } = await probe.call(gatewayListEndpoint, undefined, GATEWAYS);
        if (result.kind !== 'ok') return report;
        read(report, GATEWAYS, () => {
          loadSubscriberDetails(result.value);
          loadFranchiseDetails(result.value);
        });
        const gateways = read(report, GATEWAYS, () => loadPaymentGatewayList(result.value)) ?? [];
        gateways.forEach((gateway, i) => {
          try {
            const settings = gatewaySettings(gateway);
            probe.secrets.push(...secretValues(settings));
            report.notes.push(settingsNote(gateway.fra_set_attribute, settings));
          } catch (error) {
            report.problems.push(`data.paygatelist[${i}].fra_set_details: ${errorText(error)}; the ${gateway.fra_set_attribute} tile cannot start a payment`);
          }
        });
        if (gateways.length === 0) report.notes.push('no gateway is set up for this subscriber\'s franchise');
        return report;
      },
    },
  ];
  if (write) {
    list.push({
      name: 'ticket registration',
      async run(probe, found) {
        if (found.mayNotRaise) return skipped('POST /api/subs/subsTicketRegister', 'this subscriber may not raise tickets ("ticketstat" 0)');
        const type = listItemsOf(found.complaintTypes ?? []).slice(1).find((item) => item.id !== null && item.id !== 0);
        if (type?.id == null) return skipped('POST /api/subs/subsTicketRegister', 'no complaint type to raise a ticket with');
        const id = type.id;
        const impact = 'the new ticket dialog will report the failure';
        const { value: outcome, report } = await probe.operation('POST /api/subs/subsTicketRegister', impact, () => registerTicketProcess({ services: probe.transport, log: probe.log }, NOTES, id));
        if (!outcome.status && report.problems.length > 0) return report;
        if (!outcome.status) report.problems.push(`registration failed (${outcome.message}: ${outcome.data}); the new ticket dialog will report the failure`);
        else report.notes.push(`raised a "${type.name}" ticket`);
        return report;
      },
    });
  }
  list.push({
    name: 'logout',
    async run(probe, found) {
      const impact = 'the drawer\'s Logout will report a failure';
      const { value: said, report } = await probe.operation('POST /api/subs/logout', impact, () => logoutProcess({ services: probe.transport, log: probe.log }, found.token ?? ''));
      if (report.problems.length > 0) return report;
      if (said !== 'logoutsuccess') report.problems.push(`logout answered "${said}"; ${impact}`);
      return report;
    },
  });
  return list;
}

/** The values of a gateway's settings, other than its name and mode, which are shown. */
function secretValues(settings: JsonObject): string[] {
  return Object.entries(settings)
    .filter(([key]) => key !== 'pay_gate_way_name' && key !== 'pay_gate_way_status')
    .map(([, value]) => textForm(value as JsonValue))
    .filter((value) => value.length >= 4);
}
