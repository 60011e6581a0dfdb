// The pending amounts (what is owed, the wallet and the two ways of paying) and the payment
// of what is owed from the wallet. The only place their members' names appear.
import { decimalOf, MemberError, objectMember, optionalMember, textForm, type JsonObject, type JsonValue } from '../../core/json';
import { readEnvelope, type Endpoint, type Envelope } from '../../core/transport';

/** What the pay to wallet screen reads of the pending amounts. */
export interface WalletAmounts {
  /** The text forms of "success" and "message", for the console. */
  said: string;
  wallet: number;
  /** "1" offers the gateways. */
  onlineFlag: string;
}

/** What the pending payment screen reads of them. */
export interface PendingAmounts extends WalletAmounts {
  pending: number;
  /** "1" offers the payment from the wallet. */
  walletFlag: string;
}

/** A member read as a decimal number; anything that is not a finite one is a failure. */
function amount(data: JsonObject, key: string): number {
  const value = optionalMember(data, key);
  const n = decimalOf(value);
  if (!Number.isFinite(n)) throw new MemberError(`"data.${key}" is not a number: ${textForm(value)}`);
  return n;
}

const text = (data: JsonObject, key: string) => textForm(optionalMember(data, key));

function walletAmounts(answer: JsonValue): WalletAmounts & { data: JsonObject } {
  const { success, message } = readEnvelope(answer);
  const data = objectMember(answer, 'data');
  return { said: `${textForm(success)} ${textForm(message)}`, data, wallet: amount(data, 'wallet_amt'), onlineFlag: text(data, 'has_online_payment') };
}

const pendingAmountsRequest = { method: 'GET', path: () => '/api/subs/subsPendingAmt', headers: 'bearer' } as const;

/** The pending amounts as the pending payment screen reads them. */
export const pendingAmountsEndpoint: Endpoint<void, PendingAmounts> = {
  ...pendingAmountsRequest,
  read: (answer) => {
    const { data, ...read } = walletAmounts(answer);
    return { ...read, pending: amount(data, 'pending_amt'), walletFlag: text(data, 'has_wallet_payment') };
  },
};

/** The same request as the pay to wallet screen reads it: neither what is owed nor the wallet payment flag. */
export const walletAmountsEndpoint: Endpoint<void, WalletAmounts> = {
  ...pendingAmountsRequest,
  read: (answer) => {
    const { said, wallet, onlineFlag } = walletAmounts(answer);
    return { said, wallet, onlineFlag };
  },
};

/** Paying what is owed from the wallet: the amount as typed, a text; the answer's envelope on any status. */
export const walletPaymentEndpoint: Endpoint<string, Envelope> = {
  method: 'POST',
  once: true,
  path: () => '/api/subs/subsPayRequest',
  headers: 'bearer',
  // "type" 5 is the payment from the wallet, and the server wants it as a text.
  body: (amountText) => ({ json: { amount: amountText, type: '5' } }),
  read: readEnvelope,
};

/** The amount member a pending or wallet order begins with: the field's text. */
export const amountOrder = (amount: string | number) => ({ amount });
