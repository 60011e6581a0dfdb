// What the operator's server checks before it takes a Razorpay or PayU success that the app
// reports. Razorpay: the signature of "orderid|paymentid" under the merchant's key secret, and
// Razorpay's order and captured payment for the order's amount. PayU: PayU's own record of the
// transaction named by "mihpayid", completed successfully for this order number and amount.
// The gateways' records are read where the real server would ask the gateway's API.
import type { Db } from '../db';
import { detailsOf, gatewaySetting, type GatewaySetting } from '../data/payments';
import { paiseText } from '../data/renewal';
import type { GatewayProof, OrderRow } from '../data/settlement';
import { payuMerchantOf, payuTransaction } from '../gateways/payu';
import { razorpayMerchantOf, razorpayOrder, razorpayPayment, razorpaySignature } from '../gateways/razorpay';
import { sameText } from '../gateways/sealed';

export type Confirmation = { ok: true; proof: GatewayProof } | { ok: false; reason: string };

const refused = (reason: string): Confirmation => ({ ok: false, reason });
const rupees = (paise: number) => `Rs.${paiseText(paise)}`;

/** Confirms the success an outcome record (the "response" of a process request) reports for an order. */
export function gatewayConfirms(db: Db, order: OrderRow, record: Record<string, unknown>): Confirmation {
  const details = detailsOf(gatewaySetting(db, order.fra_set_id) as GatewaySetting);
  const confirmation = order.gateway === 'razorpay' ? razorpayConfirms(db, order, details, record)
    : order.gateway === 'payu' ? payuConfirms(db, order, details, record)
      : refused('only CCAvenue\'s return settles a CCAvenue order');
  if (!confirmation.ok) return confirmation;
  const { gateway, ref } = confirmation.proof;
  const used = db.prepare('SELECT order_id FROM gateway_proofs WHERE gateway = ? AND ref = ?').get(gateway, ref) as { order_id: number } | undefined;
  return used ? refused(`${gateway === 'razorpay' ? 'Razorpay order' : 'PayU transaction'} ${ref} has already paid order ${used.order_id}`) : confirmation;
}

function razorpayConfirms(db: Db, order: OrderRow, details: Record<string, string>, record: Record<string, unknown>): Confirmation {
  const merchant = razorpayMerchantOf(details);
  if (!merchant) return refused('the Razorpay settings of this franchise are incomplete');
  const { orderid, paymentid, signature } = record;
  if (typeof orderid !== 'string' || typeof paymentid !== 'string' || typeof signature !== 'string') {
    return refused('the outcome does not carry Razorpay\'s "orderid", "paymentid" and "signature"');
  }
  if (!sameText(signature, razorpaySignature(orderid, paymentid, merchant.secret))) {
    return refused(`the signature is not Razorpay's for order ${orderid} and payment ${paymentid}`);
  }
  const gatewayOrder = razorpayOrder(db, orderid);
  if (!gatewayOrder || gatewayOrder.key_id !== merchant.key) return refused(`Razorpay knows no order ${orderid} of this merchant`);
  const payment = razorpayPayment(db, paymentid);
  if (!payment || payment.order_id !== orderid || payment.status !== 'captured') {
    return refused(`Razorpay has not captured payment ${paymentid} for order ${orderid}`);
  }
  if (gatewayOrder.amount_paise !== order.amount_paise) {
    return refused(`Razorpay order ${orderid} is for ${rupees(gatewayOrder.amount_paise)}, not the ${rupees(order.amount_paise)} of order ${order.id}`);
  }
  return { ok: true, proof: { gateway: 'razorpay', ref: orderid } };
}

function payuConfirms(db: Db, order: OrderRow, details: Record<string, string>, record: Record<string, unknown>): Confirmation {
  const merchant = payuMerchantOf(details);
  if (!merchant) return refused('the PayU settings of this franchise are incomplete');
  const { mihpayid } = record;
  if (typeof mihpayid !== 'string') return refused('the outcome does not carry PayU\'s transaction id ("mihpayid")');
  const transaction = payuTransaction(db, mihpayid);
  if (!transaction || transaction.merchant_key !== merchant.key) return refused(`PayU knows no transaction ${mihpayid} of this merchant`);
  if (transaction.txnid !== String(order.id)) return refused(`PayU transaction ${mihpayid} is for transaction id ${transaction.txnid}, not order ${order.id}`);
  if (transaction.status !== 'success') {
    return refused(`PayU transaction ${mihpayid} did not succeed (${transaction.unmappedstatus ?? 'not completed'})`);
  }
  if (transaction.amount_paise !== order.amount_paise) {
    return refused(`PayU transaction ${mihpayid} is for ${rupees(transaction.amount_paise)}, not the ${rupees(order.amount_paise)} of order ${order.id}`);
  }
  return { ok: true, proof: { gateway: 'payu', ref: mihpayid } };
}
