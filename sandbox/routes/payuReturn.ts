// A page on the operator's own origin for PayU's "surl" and "furl" when no app route takes them
// (tests, the demo without the app): it shows the fields PayU posted and holds them, unchanged,
// as JSON in <script type="application/json" id="payu-result">, where a checkout web view can
// read them. It checks and settles nothing: the app reports the outcome with process.
import type { FastifyInstance } from 'fastify';
import { facts, htmlPage, sendPage } from '../gateways/html';

export const payuReturnPath = '/payu/return';

/** JSON that stays data inside a script element, whatever the texts hold. */
const scriptJson = (value: unknown) => JSON.stringify(value)
  .replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');

export async function payuReturnRoutes(app: FastifyInstance): Promise<void> {
  app.post(payuReturnPath, async (request, reply) => {
    const body = typeof request.body === 'object' && request.body !== null ? (request.body as Record<string, unknown>) : {};
    const fields = Object.fromEntries(Object.entries(body).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
    const shown: Array<[string, string]> = [['Status', fields.status ?? ''], ['Transaction id', fields.txnid ?? ''], ['Amount', fields.amount ?? ''],
      ['PayU id', fields.mihpayid ?? ''], ['Message', fields.field9 ?? '']];
    return sendPage(reply, 200, htmlPage({
      title: 'PayU response',
      bodyAttributes: 'class="payu-result"',
      body: `<main><h2>PayU response</h2>${facts('PayU response', shown)}`
        + `<script type="application/json" id="payu-result">${scriptJson(fields)}</script></main>`,
    }));
  });
}
