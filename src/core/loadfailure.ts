// Why a load failed, in one line the subscriber can act on: no connection, a time-out, or
// what the server answered.
import { TIMEOUT_TEXT, type Refusal } from './transport';

/** The reason line of a load that failed. */
export function failureReason(result: Refusal): string {
  switch (result.kind) {
    case 'failure':
      return result.error === TIMEOUT_TEXT ? 'The server did not answer in time.' : 'No connection to the server.';
    case 'status':
      return `The server answered ${result.status}.`;
    case 'unreadable':
      return 'The server\'s answer could not be read.';
  }
}

/** A failed load as a screen keeps it: the line it shows beside its Retry. */
export interface LoadFailure {
  reason: string;
}
