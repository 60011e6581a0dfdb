// Server answers are decoded once with a parser that keeps number literals as written,
// because "1.0" and "1" are different values to this app (see textForm).
import { isLosslessNumber, parse, stringify, type LosslessNumber } from 'lossless-json';

export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** What a request body may hold: received values (kept as they came) and the app's own numbers. */
export type JsonOut = JsonValue | number | readonly JsonOut[] | { readonly [key: string]: JsonOut };

export function parseJson(text: string): JsonValue {
  return parse(text) as JsonValue;
}

/** Compact JSON that keeps members in their order and numbers as received. */
export function toCompactJson(value: JsonOut | undefined): string {
  return stringify(value) ?? 'null';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** The text of a decimal number literal the way it is shown: "1.0", "500.0", "1000.0", "589.82". */
function decimalText(literal: string): string {
  if (/^-?\d+$/.test(literal)) return literal;
  const text = String(Number(literal));
  return /[.eEIN]/.test(text) ? text : `${text}.0`;
}

/** The one text form of a received value, used wherever a value is shown or compared. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : decimalText(String(value));
  if (isLosslessNumber(value)) return decimalText(value.value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value).map(([k, v]) => `${k}: ${textForm(v)}`).join(', ')}}`;
  }
  return String(value);
}

/** A value read "as a decimal number": parsed from its text form; NaN when it is not one. */
export function decimalOf(value: unknown): number {
  const text = textForm(value).trim();
  if (text === '' || !/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$|^[-+]?(Infinity|NaN)$/.test(text)) return NaN;
  return Number(text);
}

export class MemberError extends Error {}

/** Reads a nested member, failing with a clear message when it is missing. */
export function member(value: unknown, ...path: string[]): JsonValue {
  let current: unknown = value;
  for (let i = 0; i < path.length; i++) {
    const key = path[i] as string;
    if (!isJsonObject(current)) {
      throw new MemberError(`"${path.slice(0, i).join('.') || 'answer'}" is not an object`);
    }
    if (!(key in current)) throw new MemberError(`missing member "${path.slice(0, i + 1).join('.')}"`);
    current = current[key];
  }
  return current as JsonValue;
}

/** Like member(), but an absent member is undefined (its text form is then "null"). */
export function optionalMember(value: unknown, ...path: string[]): JsonValue | undefined {
  let current: unknown = value;
  for (const key of path) {
    if (!isJsonObject(current) || !(key in current)) return undefined;
    current = current[key];
  }
  return current as JsonValue;
}

export function objectMember(value: unknown, ...path: string[]): JsonObject {
  const found = member(value, ...path);
  if (!isJsonObject(found)) throw new MemberError(`"${path.join('.')}" is not an object`);
  return found;
}

export function listMember(value: unknown, ...path: string[]): JsonValue[] {
  const found = member(value, ...path);
  if (!Array.isArray(found)) throw new MemberError(`"${path.join('.')}" is not a list`);
  return found;
}

/** A value shown as text: "-" when it is null or missing. */
export function shown(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '-' : textForm(value);
}

/** The entries of a list that must all be objects; `what` names the list in the error. */
export function objectsOf(list: JsonValue[], what: string): JsonObject[] {
  return list.map((entry, i) => {
    if (!isJsonObject(entry)) throw new TypeError(`${what}[${i}] is not an object`);
    return entry;
  });
}
