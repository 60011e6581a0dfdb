// What every step of the check shares: its options and outcome, what earlier answers told the
// later steps, and how a reader's failure becomes a finding.
import { errorText } from '../../src/core/errors';
import { refusalText, type Refusal } from '../../src/core/transport';
import type { ComplaintList } from '../../src/tickets/tickets.api';
import type { PackageDataDetails } from '../../src/payments/renewal/renewal.api';
import { noAnswer, skippedReport, type EndpointReport, type Probe } from './probe';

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
  offers?: PackageDataDetails[];
  _s?: string;
}

export interface Step {
  name: string;
  run(probe: Probe, found: Found, options: CheckOptions): Promise<EndpointReport>;
}

export const skipped = skippedReport;

/** What a refused or failed request of the app's own operations says. */
export function refusal(result: Refusal, timeoutMs: number): string {
  if (result.kind === 'status') return `status ${result.status}, not 200: "${refusalText(result)}"`;
  return result.kind === 'failure' ? noAnswer(result.error, timeoutMs) : result.error;
}

/** Runs a reader of the screen's; its failure becomes a problem with the screen's state after it. */
export function read<T>(report: EndpointReport, impact: string, reader: () => T): T | undefined {
  try {
    return reader();
  } catch (error) {
    report.problems.push(`${errorText(error)}; ${impact}`);
    return undefined;
  }
}
