// The CCAvenue checkout's own pieces: the initial data the server prepares, the form page
// that posts it to CCAvenue, the return pages it is recognised by, and the result shown.
import { isJsonObject, optionalMember, parseJson, textForm, type JsonObject, type JsonValue } from '../../core/json';
import type { PageIdentity, ScreenRequest } from '../../core/screens';
import { htmlAttribute } from '../../platform/text';

const members = [
  'status', 'status_message', 'order_id', 'access_code', 'redirect_url', 'cancel_url', 'enc_val',
  'plain', 'paymentop', 'amount', 'userid', 'currency_type', 'merchantid', 'trans_url',
] as const;

type Member = (typeof members)[number];

/**
 * The CCAvenue initial data: "status" in its text form, every other member as received.
 * It carries the merchant's access code, so it is never logged or stored.
 */
export type PaymentData = { status: string } & { [K in Exclude<Member, 'status'>]: JsonValue | undefined };

export const PaymentData = {
  fromJson(o: JsonObject): PaymentData {
    const data = Object.fromEntries(members.map((key) => [key, optionalMember(o, key)])) as PaymentData;
    return { ...data, status: textForm(optionalMember(o, 'status')) };
  },
  /** The same fourteen members in the same order. */
  toJson(data: PaymentData): Record<Member, JsonValue> {
    return Object.fromEntries(members.map((key) => [key, data[key] ?? null])) as Record<Member, JsonValue>;
  },
  /** Decodes the "init_paydet" text, which must hold a JSON object. */
  fromText(text: string): PaymentData {
    let decoded: JsonValue;
    try {
      decoded = parseJson(text);
    } catch {
      // The parser's message would quote the text, and the text holds the access code.
      throw new TypeError('"init_paydet" is not JSON');
    }
    if (!isJsonObject(decoded)) throw new TypeError('"init_paydet" is not a JSON object');
    return PaymentData.fromJson(decoded);
  },
};

/** The transaction URL when it is an http(s) address; anything else opens nothing. */
export function transactionUrl(data: PaymentData): string {
  const url = textForm(data.trans_url);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new TypeError('The CCAvenue transaction URL is not a web address');
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new TypeError('The CCAvenue transaction URL is not an http or https address');
  return url;
}

/** The page the web view starts with: a form that posts the encrypted request to CCAvenue at once. */
export function _loadHTML(data: PaymentData): string {
  const value = (v: JsonValue | undefined) => htmlAttribute(textForm(v));
  return (
    "<html> <head><meta name='viewport' content='width=device-width, initial-scale=1.0'></head> <body onload='document.f.submit();'> <form id='f' name='f' method='post' action='" +
    `${htmlAttribute(transactionUrl(data))}'>` +
    `<input type='hidden' name='encRequest' value='${value(data.enc_val)}' />` +
    `<input type='hidden' name='access_code' value='${value(data.access_code)}' />` +
    '</form> </body> </html>'
  );
}

/** A finished page is a return page when its URL is one of the two exactly, as text. */
export function isReturnPage(data: PaymentData, url: string): boolean {
  return url === textForm(data.redirect_url) || url === textForm(data.cancel_url);
}

/** The script that reads a return page's whole markup. */
export const pageMarkupScript = "window.document.getElementsByTagName('html')[0].outerHTML;";

/**
 * The result shown on the status page: what follows the body tag (whatever attributes it
 * carries) up to the next "</body>", or to the end; null when the page has no body tag.
 */
export function resultBody(markup: string): string | null {
  const open = /<body(?:\s[^>]*)?>/.exec(markup);
  if (!open) return null;
  const start = open.index + open[0].length;
  const end = markup.indexOf('</body>', start);
  return markup.slice(start, end < 0 ? undefined : end);
}

/** Where the checkout pages lead back to, by the drawer index; none for any other index. */
export function originScreen(identity: PageIdentity): ScreenRequest | null {
  const { name, sid, photo, navindex } = identity;
  switch (navindex) {
    case 4:
      return { screen: 'PackageRenewal', name, sid, photo, navindex };
    case 6:
      return { screen: 'PendingPayment', name, sid, photo, navindex };
    case 9:
      return { screen: 'PayToWallet', name, sid, photo, navindex };
    default:
      return null;
  }
}
