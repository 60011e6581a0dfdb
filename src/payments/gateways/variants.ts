// What differs between the three screens that take money online: their order endpoints,
// the description the gateways show, the amount checks, the final dialogs' titles and the
// screen an accepted payment leads to. The rest of the payment is the same for all three.
import { decimalOf } from '../../core/json';
import type { PageIdentity, ScreenRequest } from '../../core/screens';

export type VariantName = 'renewal' | 'pending' | 'wallet';

export interface PaymentVariant {
  name: VariantName;
  generatePath: string;
  processPath: string;
  /** What Razorpay and PayU show the subscriber. */
  description: string;
  checks: 'A' | 'B';
  titles: { accepted: string; refused: string; other: string };
  /** The screen that replaces the paying screen once the server has accepted a payment. */
  afterAccepted(identity: PageIdentity): ScreenRequest;
}

const payment = { accepted: 'PAYMENT SUCCESSFULL', refused: 'PAYMENT FAILED!', other: 'PAYMENT ERROR!' };

export const variants: Record<VariantName, PaymentVariant> = {
  renewal: {
    name: 'renewal',
    generatePath: '/api/subs/generateOrderId4Renewal',
    processPath: '/api/subs/processOrderId4Renewal',
    description: 'Renewal Payment',
    checks: 'A',
    titles: { accepted: 'RENEWAL SUCCESSFULL', refused: 'RENEWAL FAILED!', other: 'RENEWAL ERROR!' },
    // The catalogue, with its own drawer index, whatever the details screen was opened with.
    afterAccepted: ({ name, sid, photo }) => ({ screen: 'PackageRenewal', name, sid, photo, navindex: 4 }),
  },
  pending: {
    name: 'pending',
    generatePath: '/api/subs/generateOrderId4Pay2Pending',
    processPath: '/api/subs/processOrderId4Pay2Pending',
    description: 'Pending Payment',
    checks: 'B',
    titles: payment,
    afterAccepted: ({ name, sid, photo, navindex }) => ({ screen: 'PendingPayment', name, sid, photo, navindex }),
  },
  wallet: {
    name: 'wallet',
    generatePath: '/api/subs/generateOrderId4Pay2Wallet',
    processPath: '/api/subs/processOrderId4Pay2Wallet',
    description: 'Pay to Wallet',
    checks: 'A',
    titles: payment,
    afterAccepted: ({ name, sid, photo, navindex }) => ({ screen: 'PayToWallet', name, sid, photo, navindex }),
  },
};

/**
 * The amount checks before a checkout: the texts of the "ERROR:" dialogs to open, one on top
 * of the other in this order; none when the payment may go on. Checks A (renewal, wallet top
 * up) refuse an empty, zero or 10000-and-above amount; checks B (pending) one that is empty,
 * zero, or above what is owed, or anything while nothing is owed.
 */
export function amountRefusals(checks: 'A' | 'B', amountText: string, pending = 0): string[] {
  if (amountText === '') return ['Paying Amount is Empty'];
  const amount = decimalOf(amountText);
  // A lone "." or "1.2.3" cannot be compared with anything.
  if (Number.isNaN(amount)) return ['Paying Amount is not a number'];
  if (checks === 'A') {
    if (amount <= 0) return ['Paying Amount is Zero'];
    if (amount >= 10000) return ['Paying Amount is Greater than 10000'];
    return [];
  }
  if (pending > 0 && amount <= pending && amount > 0) return [];
  const refusals: string[] = [];
  if (pending <= 0) refusals.push('Pending Amount is Zero');
  if (amount > pending) refusals.push('Paying Amount is greater than Pending Amount');
  if (amount <= 0) refusals.push('Paying Amount is Zero');
  return refusals;
}

/** Razorpay takes whole rupees: the text up to its first ".", read as a whole number; null when it is none. */
export function wholeRupees(amountText: string): number | null {
  const whole = amountText.split('.')[0] ?? '';
  return /^\d+$/.test(whole) && Number.isSafeInteger(Number(whole)) ? Number(whole) : null;
}
