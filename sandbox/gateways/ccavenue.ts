// A simulated CCAvenue on the gateways' origin. The app's web view posts the sealed request and the
// access code to the transaction URL; this shows the order with Pay, Cancel and Fail, and then
// sends the browser back to the merchant's return URL with a sealed outcome ("encResp"), the
// way CCAvenue does. It knows the merchants by their access codes and working keys, and takes
// the order's values and return URLs only from the sealed request.
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { facts, gatewayErrorPage, htmlPage, outcomeButtons, postBackPage, sendPage } from './html';
import { seal, unseal, type Sealed } from './sealed';

export interface CcavenueMerchant { merchantId: string; workingKey: string }

export const ccavenuePaths = {
  /** Where the app's form posts "encRequest" and "access_code". */
  transaction: '/transaction/transaction.do',
  command: 'initiateTransaction',
  /** Where the Pay, Cancel and Fail buttons post. */
  complete: '/transaction/complete',
};

/** The outcome CCAvenue reports in "order_status", by button. */
const outcomes = {
  pay: { order_status: 'Success', status_message: 'Transaction Successful', to: 'redirect_url' },
  fail: { order_status: 'Failure', status_message: 'Declined by the bank (sandbox)', to: 'redirect_url' },
  cancel: { order_status: 'Aborted', status_message: 'Cancelled by the customer', to: 'cancel_url' },
} as const;

type Form = Record<string, string | undefined>;

export function ccavenueGateway(app: FastifyInstance, merchantOf: (accessCode: string) => CcavenueMerchant | undefined): void {
  const error = (reply: FastifyReply, reason: string) => sendPage(reply, 400, gatewayErrorPage('CCAvenue', reason));

  /** The request of a form, when its access code is known and its HMAC checks under that merchant's key. */
  const requestOf = (form: Form | undefined): { request: Sealed; merchant: CcavenueMerchant } | string => {
    const accessCode = form?.access_code;
    const merchant = accessCode ? merchantOf(accessCode) : undefined;
    if (!merchant) return 'unknown access code';
    const request = unseal(form?.encRequest, merchant.workingKey);
    if (!request) return 'the encrypted request could not be read';
    if (request.merchant_id !== merchant.merchantId) return 'the request is for another merchant';
    for (const key of ['order_id', 'amount', 'redirect_url', 'cancel_url'] as const) {
      if (!request[key]) return `the request has no ${key}`;
    }
    return { request, merchant };
  };

  app.post<{ Querystring: { command?: string } }>(ccavenuePaths.transaction, async (request, reply) => {
    if (request.query.command !== ccavenuePaths.command) return error(reply, 'unknown command');
    const form = request.body as Form | undefined;
    const found = requestOf(form);
    if (typeof found === 'string') return error(reply, found);
    const { request: order } = found;
    const hidden = { encRequest: form?.encRequest ?? '', access_code: form?.access_code ?? '' };
    return sendPage(reply, 200, htmlPage({
      title: 'Sandbox CCAvenue',
      body: '<main><h1>Sandbox CCAvenue</h1><p class="note">A simulated payment page: no money moves.</p>'
        + facts('Payment', [['Order number', order.order_id as string], ['Amount', `Rs.${order.amount as string}`], ['Currency', order.currency ?? 'INR']])
        + outcomeButtons(ccavenuePaths.complete, hidden, [
          { outcome: 'pay', label: 'Pay' },
          { outcome: 'cancel', label: 'Cancel', className: 'secondary' },
          { outcome: 'fail', label: 'Fail', className: 'danger', describedBy: 'fail-note' },
        ])
        + '<p id="fail-note" class="note">Fail: the bank declines the payment (for tests).</p></main>',
    }));
  });

  app.post(ccavenuePaths.complete, async (request, reply) => {
    const form = request.body as Form | undefined;
    const found = requestOf(form);
    if (typeof found === 'string') return error(reply, found);
    const outcome = outcomes[form?.outcome as keyof typeof outcomes] as (typeof outcomes)[keyof typeof outcomes] | undefined;
    if (!outcome) return error(reply, 'unknown outcome');
    const { request: order, merchant } = found;
    const encResp = seal({
      order_id: order.order_id as string,
      tracking_id: String(randomInt(100_000_000, 999_999_999)),
      order_status: outcome.order_status,
      status_message: outcome.status_message,
      amount: order.amount as string,
      currency: order.currency ?? 'INR',
    }, merchant.workingKey);
    const target = order[outcome.to] as string;
    return sendPage(reply, 200, postBackPage('CCAvenue', target, { encResp, orderNo: order.order_id as string }));
  });
}
