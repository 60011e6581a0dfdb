// The bills and receipts screens' endpoints and readers, and the two document endpoints: the
// only place their member names appear.
import { isLosslessNumber } from 'lossless-json';
import { decimalOf, isJsonObject, listMember, member, objectMember, optionalMember, textForm, objectsOf, shown, type JsonObject, type JsonValue } from '../../core/json';
import type { DateQuery } from '../../core/daterange';
import { readEnvelope, type Endpoint } from '../../core/transport';

/** One bill (a master entry) or one item of a bill; every field as received. */
export class BillListDetails {
  private constructor(private readonly json: JsonObject) {}

  static fromJson(json: JsonObject): BillListDetails {
    return new BillListDetails(json);
  }

  private get(key: string): JsonValue | undefined {
    return optionalMember(this.json, key);
  }

  get invId(): JsonValue | undefined { return this.get('inv_id'); }
  /** The text form of "inv_id": the key of the bill's items and of its document. */
  get key(): string { return textForm(this.get('inv_id')); }
  get billNo(): string { return shown(this.get('inv_bill_no')); }
  get billDate(): string { return shown(this.get('inv_bill_date')); }
  get totalAmt(): string { return shown(this.get('inv_total_amt')); }
  get paidAmt(): string { return shown(this.get('inv_paid_amt')); }
  get balAmt(): string { return shown(this.get('inv_bal_amt')); }
  get taxableAmt(): string { return shown(this.get('inv_taxable_amt')); }
  get totalTaxAmt(): string { return shown(this.get('inv_total_tax_amt')); }
  get roundAmt(): string { return shown(this.get('inv_round_amt')); }

  /** "Pending" while a balance is owed, "Paid" otherwise; "-" when the balance is not a number. */
  get status(): 'Pending' | 'Paid' | '-' {
    const balance = this.get('inv_bal_amt');
    if (balance === undefined || balance === null) return '-';
    const amount = decimalOf(balance);
    if (Number.isNaN(amount)) return '-';
    return amount > 0 ? 'Pending' : 'Paid';
  }

  /** A bill "under" the number 0 offers no document. */
  get downloadable(): boolean {
    const under = this.get('inv_under');
    return !(isLosslessNumber(under) && Number(under.value) === 0);
  }

  get itemName(): string { return shown(this.get('item_prm_name')); }
  get itemNotes(): string { return shown(this.get('item_prm_notes')); }
  get itemTaxable(): string { return shown(this.get('item_taxable')); }

  /** The quantity, " x " and the item's term ("Units" when there is none). */
  get itemQuantity(): string {
    const term = this.get('item_expiry_value');
    const termText = term === undefined || term === null || term === '' ? 'Units' : textForm(term);
    return `${shown(this.get('item_prm_qty'))} x ${termText}`;
  }
}

/** "data"."bills"."billlist": null or missing when the range has no bills. */
function billList(answer: JsonValue): JsonObject | null {
  const list = optionalMember(objectMember(answer, 'data', 'bills'), 'billlist');
  if (list === undefined || list === null) return null;
  if (!isJsonObject(list)) throw new TypeError('"data.bills.billlist" is not an object');
  return list;
}

/** The bills of the answer; null when it has no bill list. */
export function loadMasterBills(answer: JsonValue): BillListDetails[] | null {
  const list = billList(answer);
  if (list === null) return null;
  return objectsOf(listMember(list, 'master'), 'data.bills.billlist.master').map(BillListDetails.fromJson);
}

/** The items of the bill whose "inv_id" has the text form `key`. */
export function loadItemBills(key: string, answer: JsonValue): BillListDetails[] {
  const list = billList(answer);
  if (list === null) throw new TypeError('the answer has no bill list');
  return objectsOf(listMember(list, 'item', key), `data.bills.billlist.item.${key}`).map(BillListDetails.fromJson);
}

/** "data"."allowdownload", which must be a JSON boolean. */
export function allowDownloadOf(answer: JsonValue): boolean {
  const allow = member(answer, 'data', 'allowdownload');
  if (typeof allow !== 'boolean') throw new TypeError(`"data.allowdownload" is not a boolean: ${textForm(allow)}`);
  return allow;
}

// Each value encoded, so a date holding "+" or "&" cannot change the query.
const query = (q: DateQuery) => `?from=${encodeURIComponent(q.from)}&to=${encodeURIComponent(q.to)}`;

/** The history answers are read step by step by the screens, so a reader takes them whole. */
export const billHistoryEndpoint: Endpoint<DateQuery, JsonValue> = {
  method: 'GET',
  path: (q) => `/api/subs/subsBillHistory${query(q)}`,
  headers: 'bearer',
  read: (answer) => answer,
};

export const paymentHistoryEndpoint: Endpoint<DateQuery, JsonValue> = {
  method: 'GET',
  path: (q) => `/api/subs/subsPaymentHistory${query(q)}`,
  headers: 'bearer',
  read: (answer) => answer,
};

/** One payment received; every field as received. */
export class PaymentDetails {
  private constructor(private readonly json: JsonObject) {}

  static fromJson(json: JsonObject): PaymentDetails {
    return new PaymentDetails(json);
  }

  private get(key: string): JsonValue | undefined {
    return optionalMember(this.json, key);
  }

  /** The text form of "coll_id": the key of the receipt's document. */
  get key(): string { return textForm(this.get('coll_id')); }
  get receiptNo(): string { return shown(this.get('coll_receipt_no')); }
  get amount(): string { return shown(this.get('coll_amount')); }
  get date(): string { return shown(this.get('colldate')); }
  get paymentMode(): string { return shown(this.get('payment_mode')); }
  get transactionDate(): string { return shown(this.get('colltradate')); }
  get refNo(): string { return shown(this.get('coll_refno')); }
  get bankDetails(): string { return shown(this.get('coll_bank_details')); }
}

export function loadMasterPayments(answer: JsonValue): PaymentDetails[] {
  return objectsOf(listMember(answer, 'data', 'payments'), 'data.payments').map(PaymentDetails.fromJson);
}

/** What the name request gives: the envelope's texts and the document's name on the server. */
export interface DocumentName {
  success: string;
  message: string;
  data: string;
}

function readDocumentName(answer: JsonValue): DocumentName {
  const { success, message, data } = readEnvelope(answer);
  return { success: textForm(success), message: textForm(message), data: textForm(data) };
}

export const billPdfEndpoint: Endpoint<string, DocumentName> = {
  method: 'GET',
  path: (key) => `/api/subs/subsBill/pdfBill/${key}`,
  headers: 'bearer',
  read: readDocumentName,
};

export const receiptPdfEndpoint: Endpoint<string, DocumentName> = {
  method: 'GET',
  path: (key) => `/api/subs/subsReceipt/pdfReceipt/${key}`,
  headers: 'bearer',
  read: readDocumentName,
};
