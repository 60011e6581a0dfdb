// For the route tests: the renewal requests the app sends (catalogue, package check, the
// renewal request fields built from a check's answer), shared by the wallet renewal and the
// online renewal order tests.
import { isLosslessNumber, parse, stringify } from 'lossless-json';
import { expect } from 'vitest';
import { localDateTime } from '../data/localtime';
import type { Client } from './testClient';

export interface Entry { subpack_id: number; subpack_price: string; [key: string]: unknown }
export interface Catalogue {
  _s: string; subPendingAmount: number; subPack: Entry[];
  currentpack: Entry[]; unlimitedpacks: Entry[]; fuppacks: Entry[]; dailylimitpacks: Entry[];
}
export interface Details {
  error: string; errorMessage: string | null;
  order: Record<string, number>; orderItem: Array<Record<string, unknown>>; pack: Record<string, unknown>;
  subs_walletamt: number; has_wallet_renewal: number; has_online_renewal: number;
}
export const catalogue = (c: Client) => c.get<Catalogue>('/api/subs/subsRenewal');
export const check = (c: Client, s: unknown, id: unknown, count: unknown) =>
  c.post<Details>('/api/subs/subsRenewalPackageDetails', { _s: s, id, count });
export const renew = (c: Client, body: unknown) => c.post<Record<string, unknown>>('/api/subs/subsRenewRequest', body);

export const dayMs = 24 * 3600 * 1000;
/** "dd-MM-yyyy HH:mm:ss", the form the app sends the chosen date-time in. */
export const dayFirst = (d: Date) => { const t = localDateTime(d); return `${t.slice(8, 10)}-${t.slice(5, 7)}-${t.slice(0, 4)}${t.slice(10)}`; };
export const plusDays = (stored: string, days: number, seconds = 0) => {
  const d = new Date(`${stored.replace(' ', 'T')}`);
  d.setDate(d.getDate() + days);
  return localDateTime(new Date(d.getTime() + seconds * 1000));
};

/** What the app shows and sends for a number literal: 499.00 becomes "499.0", 589.82 stays. */
export function appText(value: unknown): string {
  if (!isLosslessNumber(value)) return String(value);
  if (/^-?\d+$/.test(value.value)) return value.value;
  const text = String(Number(value.value));
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** The wallet renewal request the app builds from a check's answer (members kept as received). */
export function appRenewal(s: string, id: number, count: number, detailsText: string, changes: Record<string, unknown> = {}) {
  const data = (parse(detailsText) as { data: Record<string, unknown> }).data;
  const order = data.order as Record<string, unknown>;
  const compact = (key: string) => stringify(data[key]) ?? 'null';
  return {
    _s: s, id, count, sch: 0, date: dayFirst(new Date()), estamt: appText(order.inv_total_amt),
    order: compact('order'), orderItem: compact('orderItem'), pack: compact('pack'), discount: compact('discount'),
    validity: compact('validity'), prefixDetails: compact('prefixDetails'), depositArray: compact('depositArray'),
    ...changes,
  };
}

/** Opens the catalogue and checks one offer, as the app does before the details screen. */
export async function priced(c: Client, id: number, count: number) {
  const s = (await catalogue(c)).body.data._s;
  const details = await check(c, s, id, count);
  expect(details.body.data.error).toBe('0');
  return { s, details, body: (changes: Record<string, unknown> = {}) => appRenewal(s, id, count, details.text, changes) };
}
