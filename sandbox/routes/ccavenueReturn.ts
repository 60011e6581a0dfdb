// CCAvenue's side of an order on the operator's server: the initial data the app posts to the
// gateway ("init_paydet"), and the return pages the gateway sends the browser back to, which
// settle the order once from the sealed outcome and show the result.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db, SubscriberRow } from '../db';
import { detailsOf, gatewaySetting, merchantLookup } from '../data/payments';
import { paiseText } from '../data/renewal';
import { orderOf, paidMessage, settleOrder, type OrderRow, type OrderStatus } from '../data/settlement';
import { Refusal, type SandboxContext } from '../envelope';
import { ccavenuePaths, type CcavenueMerchant } from '../gateways/ccavenue';
import { escapeHtml, facts, htmlPage, sendPage } from '../gateways/html';
import { peek, seal, unseal } from '../gateways/sealed';

/** The return pages, on this server's own origin. */
export const ccavenueReturnPaths = { response: '/ccavenue/response', cancel: '/ccavenue/cancel' };

/** The merchant of a CCAvenue settings object; undefined when a member is missing. */
export function ccavenueMerchantOf(details: Record<string, string>): (CcavenueMerchant & { accessCode: string; currency: string }) | undefined {
  const { CCAVENUE_ACCESS_CODE: accessCode, CC_MERCHANT_ID: merchantId, CCAVENUE_WORKING_KEY: workingKey, CURRENCY_TYPE: currency } = details;
  return accessCode && merchantId && workingKey && currency ? { accessCode, merchantId, workingKey, currency } : undefined;
}

/** The gateway's merchant accounts: the CCAvenue settings of the franchises, by access code. */
export function ccavenueMerchantLookup(db: Db): (accessCode: string) => CcavenueMerchant | undefined {
  return merchantLookup(db, 'PGW_CCAVENUE', 'CCAVENUE_ACCESS_CODE', ccavenueMerchantOf);
}

/** The fourteen members of the CCAvenue initial data, in the order the app reads them. */
export function ccavenueInit(ctx: SandboxContext, s: SubscriberRow, order: OrderRow, details: Record<string, string>) {
  const merchant = ccavenueMerchantOf(details);
  if (!merchant) throw new Refusal(500, 'The CCAvenue settings of this franchise are incomplete');
  const redirect_url = `${ctx.urls.self}${ccavenueReturnPaths.response}`;
  const cancel_url = `${ctx.urls.self}${ccavenueReturnPaths.cancel}`;
  const amount = paiseText(order.amount_paise);
  const request = {
    merchant_id: merchant.merchantId, order_id: String(order.id), currency: merchant.currency, amount, redirect_url, cancel_url, language: 'EN',
  };
  return {
    status: 1,
    status_message: 'SUCCESS',
    order_id: order.id,
    access_code: merchant.accessCode,
    redirect_url,
    cancel_url,
    enc_val: seal(request, merchant.workingKey),
    // The merchant data before sealing, as an integration keeps it for its records.
    plain: new URLSearchParams(request).toString(),
    paymentop: 'ALL',
    amount,
    userid: s.id,
    currency_type: merchant.currency,
    merchantid: merchant.merchantId,
    trans_url: `${ctx.urls.gateway}${ccavenuePaths.transaction}?command=${ccavenuePaths.command}`,
  };
}

const outcomes: Record<string, Exclude<OrderStatus, 'open'>> = { Success: 'paid', Failure: 'failed', Aborted: 'cancelled' };
const headings: Record<Exclude<OrderStatus, 'open'>, string> = {
  paid: 'Payment Successful', failed: 'Payment Failed', cancelled: 'Payment Cancelled',
};
const statusNames: Record<OrderStatus, string> = { open: 'Open', paid: 'Paid', failed: 'Failed', cancelled: 'Cancelled' };

export async function ccavenueReturnRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx;

  // Like a real result page, the body tag has attributes, and the page runs no script.
  const page = (reply: FastifyReply, status: number, heading: string, order: OrderRow | undefined, line: string) =>
    sendPage(reply, status, htmlPage({
      title: heading,
      bodyAttributes: 'class="ccav-result"',
      body: `<main><h2>${heading}</h2>`
        + (order ? facts('Payment', [['Order number', String(order.id)], ['Amount', `Rs.${paiseText(order.amount_paise)}`], ['Status', statusNames[order.status]]]) : '')
        + `<p>${escapeHtml(line)}</p></main>`,
    }));

  for (const path of Object.values(ccavenueReturnPaths)) {
    app.post(path, async (request, reply) => {
      const now = new Date();
      const encResp = (request.body as Record<string, string> | undefined)?.encResp;
      const orderId = peek(encResp)?.order_id;
      const order = orderId && /^\d{1,15}$/.test(orderId) ? orderOf(db, Number(orderId)) : undefined;
      const setting = order?.gateway === 'ccavenue' ? gatewaySetting(db, order.fra_set_id) : undefined;
      const merchant = setting ? ccavenueMerchantOf(detailsOf(setting)) : undefined;
      const outcome = merchant ? unseal(encResp, merchant.workingKey) : undefined;
      if (!order || !outcome) return page(reply, 400, 'Payment Not Recognised', undefined, 'The answer from CCAvenue could not be read: nothing was changed.');
      const status = outcomes[outcome.order_status ?? ''];
      if (!status || outcome.amount !== paiseText(order.amount_paise)) {
        return page(reply, 400, 'Payment Not Recognised', order, 'The answer from CCAvenue does not match this order: nothing was changed.');
      }
      const settled = settleOrder(db, order.id, status, JSON.stringify(outcome), now);
      if (!settled) return page(reply, 400, 'Payment Not Recognised', undefined, 'Unknown order: nothing was changed.');
      if (settled.kind === 'already') {
        return page(reply, 409, 'Payment Already Settled', settled.order, `Order ${order.id} was settled before: nothing was changed.`);
      }
      const done = settled.order;
      const line = {
        paid: () => paidMessage(done, settled.subscriber, settled.renewal),
        failed: () => done.settle_note
          ? `The payment could not be applied: ${done.settle_note}. Nothing was changed.`
          : `CCAvenue reported: ${outcome.status_message ?? 'Failure'}. Nothing was charged.`,
        cancelled: () => 'The payment was cancelled. Nothing was charged.',
        open: () => '',
      }[done.status]();
      return page(reply, 200, headings[done.status as Exclude<OrderStatus, 'open'>], done, line);
    });
  }
}
