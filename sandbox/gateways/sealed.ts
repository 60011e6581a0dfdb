// The sandbox's stand-in for CCAvenue's encrypted request and response: the JSON of the values,
// base64url, then a dot and an HMAC-SHA256 of that text under the merchant's working key. It
// is readable by anyone (it is not encryption) but cannot be changed without the key, which is
// what the simulated gateway and the return pages need to trust it.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

export type Sealed = Record<string, string>;

function mac(body: string, key: string): string {
  return createHmac('sha256', key).update(body).digest('base64url');
}

export function seal(values: Sealed, key: string): string {
  const body = Buffer.from(JSON.stringify(values), 'utf8').toString('base64url');
  return `${body}.${mac(body, key)}`;
}

/** The values of a sealed text without checking its HMAC (to find out whose key checks it). */
export function peek(text: unknown): Sealed | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^([\w-]+)\.([\w-]+)$/.exec(text);
  if (!m) return undefined;
  try {
    const values: unknown = JSON.parse(Buffer.from(m[1] as string, 'base64url').toString('utf8'));
    if (typeof values !== 'object' || values === null || Array.isArray(values)) return undefined;
    return Object.values(values).every((v) => typeof v === 'string') ? (values as Sealed) : undefined;
  } catch {
    return undefined;
  }
}

/** The values, when the text was sealed with this key. */
export function unseal(text: unknown, key: string): Sealed | undefined {
  const values = peek(text);
  if (!values) return undefined;
  const [body, given] = (text as string).split('.') as [string, string];
  return sameText(given, mac(body, key)) ? values : undefined;
}

/** Equal texts, compared in a time that does not tell how much of them matched (for MACs, signatures, secrets). */
export function sameText(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}
