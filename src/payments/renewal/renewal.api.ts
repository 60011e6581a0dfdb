// The renewal endpoints: the catalogue, the check (and pricing) of one offer, and the renewal
// paid from the wallet. The only place their members' names appear.
import { format } from 'date-fns';
import { isLosslessNumber } from 'lossless-json';
import { chgDateTimeDMYHMS_YMDHMS_Format } from '../../core/globals';
import { isJsonObject, listMember, member, MemberError, objectMember, optionalMember, textForm, toCompactJson, type JsonObject, type JsonValue } from '../../core/json';
import { readEnvelope, type Endpoint, type Envelope } from '../../core/transport';

/** One renewable offer: a package with one of its sub-packages. */
export interface PackageDataDetails {
  pack_id: JsonValue | undefined;
  pack_name: string;
  pack_uploadrate: string;
  pack_downloadrate: string;
  /** As received; the offer can be checked only when it is a whole number. */
  subpack_id: JsonValue | undefined;
  subpack_name: string;
  subpack_price: string;
  subpack_timeunit: string;
  subpack_unitname: string;
  pack_datatype: string;
  pack_datalimit: string;
  pack_datalimittype: string;
}

/** A package the subscriber is on; the catalogue only counts them. */
export type PackageDetails = Record<string, JsonValue | string | undefined>;

const text = (from: JsonObject, key: string) => textForm(optionalMember(from, key));

function objects(answer: JsonValue, key: string): JsonObject[] {
  const list = listMember(answer, 'data', key);
  return list.map((item, i) => {
    if (!isJsonObject(item)) throw new MemberError(`"data.${key}" entry ${i + 1} is not an object`);
    return item;
  });
}

export function packageDataDetailsFromJson(o: JsonObject): PackageDataDetails {
  return {
    pack_id: optionalMember(o, 'pack_id'),
    pack_name: text(o, 'pack_name'),
    pack_uploadrate: text(o, 'pack_uploadrate'),
    pack_downloadrate: text(o, 'pack_downloadrate'),
    subpack_id: optionalMember(o, 'subpack_id'),
    subpack_name: text(o, 'subpack_name'),
    subpack_price: text(o, 'subpack_price'),
    subpack_timeunit: text(o, 'subpack_timeunit'),
    subpack_unitname: text(o, 'subpack_unitname'),
    pack_datatype: text(o, 'pack_datatype'),
    pack_datalimit: text(o, 'pack_datalimit'),
    pack_datalimittype: text(o, 'pack_datalimittype'),
  };
}

const asReceived = ['pack_datatype', 'pack_hasdqlimit', 'pack_id', 'pack_name', 'subpack_id', 'subpack_name', 'subpack_price', 'subpack_timeunit', 'conf_col4'];
const asText = ['pack_uploadrate', 'pack_downloadrate', 'pack_dquplimit', 'pack_dqdownlimit', 'pack_dqtotallimit', 'pack_fupuplimit', 'pack_fupdownlimit', 'pack_fuptotallimit'];

export function packageDetailsFromJson(o: JsonObject): PackageDetails {
  return Object.fromEntries([...asReceived.map((k) => [k, optionalMember(o, k)]), ...asText.map((k) => [k, text(o, k)])]);
}

/** The list under "data".key as catalogue entries; anything but a list of objects fails. */
export function loadPackageDataDetails(answer: JsonValue, key: string): PackageDataDetails[] {
  return objects(answer, key).map(packageDataDetailsFromJson);
}

export function loadPackageDetails(answer: JsonValue): PackageDetails[] {
  return objects(answer, 'subPack').map(packageDetailsFromJson);
}

export interface Catalogue {
  packagelist: PackageDetails[];
  _s: string;
  pending: string;
  currpackagelist: PackageDataDetails[];
  unlimitedpackagelist: PackageDataDetails[];
  fuppackagelist: PackageDataDetails[];
  dailypackagelist: PackageDataDetails[];
}

export const catalogueEndpoint: Endpoint<void, Catalogue> = {
  method: 'GET',
  path: () => '/api/subs/subsRenewal',
  headers: 'bearer',
  read: (answer) => ({
    packagelist: loadPackageDetails(answer),
    _s: textForm(member(answer, 'data', '_s')),
    pending: textForm(member(answer, 'data', 'subPendingAmount')),
    currpackagelist: loadPackageDataDetails(answer, 'currentpack'),
    unlimitedpackagelist: loadPackageDataDetails(answer, 'unlimitedpacks'),
    fuppackagelist: loadPackageDataDetails(answer, 'fuppacks'),
    dailypackagelist: loadPackageDataDetails(answer, 'dailylimitpacks'),
  }),
};

export interface CheckParams {
  _s: string;
  id: number;
  count: number;
}

/** The check's "data": refused when the text form of "error" is "1". */
export interface CheckAnswer {
  refused: boolean;
  errorMessage: string;
  /** The whole "data" object, which the details screen reads and sends back. */
  data: JsonObject;
}

export const packageCheckEndpoint: Endpoint<CheckParams, CheckAnswer> = {
  method: 'POST',
  path: () => '/api/subs/subsRenewalPackageDetails',
  headers: 'bearer',
  body: (p) => ({ json: { _s: p._s, id: p.id, count: p.count } }),
  read: (answer) => {
    if (!isJsonObject(answer)) throw new MemberError('the answer is not a JSON object');
    const data = objectMember(answer, 'data');
    const refused = text(data, 'error') === '1';
    return { refused, errorMessage: refused ? text(data, 'errorMessage') : '', data };
  },
};

/** What the details card shows, read from the check's "data"; throws when it cannot be built. */
export interface PriceDetails {
  total: number;
  taxable: number;
  tax: number;
  /** The text form of "inv_total_amt": the amount paid. */
  invamount: string;
  quantity: string;
  expiryValue: string;
  expiryDate: string;
  wallet: string;
  walletRenewal: boolean;
  onlineRenewal: boolean;
}

function amount(order: JsonObject, key: string): number {
  const value = optionalMember(order, key);
  const number = isLosslessNumber(value) || typeof value === 'string' ? Number(textForm(value)) : NaN;
  if (!Number.isFinite(number) || textForm(value).trim() === '') throw new MemberError(`"order.${key}" is not a number: ${textForm(value)}`);
  return number;
}

export function priceDetails(data: JsonObject): PriceDetails {
  const order = objectMember(data, 'order');
  const items = listMember(data, 'orderItem');
  const first = items[0];
  if (!isJsonObject(first)) throw new MemberError('"orderItem" has no first item');
  const pack = objectMember(data, 'pack');
  return {
    total: amount(order, 'inv_total_amt'),
    taxable: amount(order, 'inv_taxable_amt'),
    tax: amount(order, 'inv_total_tax_amt'),
    invamount: text(order, 'inv_total_amt'),
    quantity: text(first, 'item_prm_qty'),
    expiryValue: text(first, 'item_expiry_value'),
    expiryDate: text(pack, 'subscriber_expirydate'),
    wallet: text(data, 'subs_walletamt'),
    walletRenewal: text(data, 'has_wallet_renewal') === '1',
    onlineRenewal: text(data, 'has_online_renewal') === '1',
  };
}

/** The wallet renewal's answer, on any status: the envelope, which must be a JSON object. */
export const walletRenewalEndpoint: Endpoint<Record<string, string | number>, Envelope> = {
  method: 'POST',
  once: true,
  path: () => '/api/subs/subsRenewRequest',
  headers: 'bearer',
  body: (fields) => ({ json: fields }),
  read: readEnvelope,
};

// The members every renewal request sends, in this order: the wallet renewal here, and the
// online renewal orders with their own "estamt". The priced members of the check's answer go
// back as compact JSON texts, exactly as they came.

/** 0 at once, 1 at the scheduled date-time, 2 when the current package expires. */
export type ScheduleValue = 0 | 1 | 2;

export interface RenewalRequest {
  _s: string;
  packid: number;
  nounits: number;
  sch: ScheduleValue;
  /** The scheduled date-time. */
  scheduled: Date;
  estamt: string | number;
  /** "data" of the check's answer. */
  details: JsonObject;
}

/** The scheduled date-time as it is held: "yyyy-MM-dd HH:mm:ss.SSS". */
export function scheduledText(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss.SSS');
}

const echoed = ['order', 'orderItem', 'pack', 'discount', 'validity', 'prefixDetails', 'depositArray'] as const;

export function renewalRequestFields(r: RenewalRequest): Record<string, string | number> {
  const fields: Record<string, string | number> = {
    _s: r._s,
    id: r.packid,
    count: r.nounits,
    sch: r.sch,
    date: chgDateTimeDMYHMS_YMDHMS_Format(scheduledText(r.scheduled)),
    estamt: r.estamt,
  };
  // A member missing from the answer goes as the text null.
  for (const key of echoed) fields[key] = toCompactJson(optionalMember(r.details, key) ?? null);
  return fields;
}
