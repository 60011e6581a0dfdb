// What is owed and what is in the wallet, and paying what is owed from the wallet.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SubscriberRow } from '../db';
import { paymentFlags, typedAmount } from '../data/payments';
import { paiseText, toPaise } from '../data/renewal';
import { objectBody } from '../data/renewalRequest';
import { lit, Refusal, sendJson, sendRefusal, type SandboxContext } from '../envelope';
import { answerErrorsInEnvelope } from './envelopeErrors';

/** The "type" of a payment from the wallet. */
const walletPaymentType = '5';

export async function pendingRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx;
  const unauthorized = (reply: FastifyReply) => sendJson(reply, 401, false, 'Unauthorized', {});
  answerErrorsInEnvelope(app, ctx);

  app.get('/api/subs/subsPendingAmt', async (request, reply) => {
    const s = ctx.subscriberOf(request);
    if (!s) return unauthorized(reply);
    const flags = paymentFlags(db, s.id);
    // The balances go out through lit in the row's own spelling. A JavaScript number would turn
    // 250.00 into 250 and change the text the client receives.
    return sendJson(reply, 200, true, 'Pending Amount', {
      pending_amt: lit(s.pending),
      wallet_amt: lit(s.wallet),
      has_wallet_payment: flags.has_wallet_payment,
      has_online_payment: flags.has_online_payment,
    });
  });

  // The request's own faults and the wallet flag are checked before the transaction, and what
  // depends on the balances inside it. Each check throws a Refusal, which the catch below turns
  // into the answer; one thrown inside the transaction also rolls it back.
  app.post('/api/subs/subsPayRequest', async (request, reply) => {
    const s0 = ctx.subscriberOf(request);
    if (!s0) return unauthorized(reply);
    try {
      const body = objectBody(request.body);
      // The amount is in paise from here on, so '100.50' is 10050 and the sums below are
      // whole-number sums without rounding.
      const amount = typedAmount(body.amount, '"amount"');
      if (body.type !== walletPaymentType) throw new Refusal(400, `"type" must be the text "${walletPaymentType}" (payment from the wallet)`);
      if (!paymentFlags(db, s0.id).has_wallet_payment) throw new Refusal(403, 'Payment from the wallet is not enabled for this account');

      // Both balances are read and written back in one write transaction, each only if unchanged.
      const after = db.transaction(() => {
        // The row is read again because s0 was loaded before the transaction began, and another
        // payment may have changed the balances since.
        const s = db.prepare('SELECT * FROM subscribers WHERE id = ?').get(s0.id) as SubscriberRow;
        // A balance that toPaise cannot turn into a number counts as zero: such a debt is refused
        // as nothing owed, and such a wallet covers no payment.
        const owed = toPaise(s.pending) ?? 0;
        const wallet = toPaise(s.wallet) ?? 0;
        if (owed <= 0) throw new Refusal(400, 'Nothing is owed');
        // The debt is compared before the wallet, so an amount above both is answered with the
        // debt message.
        if (amount > owed) throw new Refusal(400, `Rs.${paiseText(amount)} is more than the Rs.${paiseText(owed)} owed`);
        if (amount > wallet) throw new Refusal(400, `In-sufficient wallet amount: Rs.${s.wallet} in the wallet, Rs.${paiseText(amount)} to pay`);
        const next = { pending: paiseText(owed - amount), wallet: paiseText(wallet - amount) };
        // The old texts are part of the condition, so a row that no longer holds them matches
        // nothing, changes is 0 and the payment ends in the 409 below.
        const moved = db.prepare('UPDATE subscribers SET pending = ?, wallet = ? WHERE id = ? AND pending = ? AND wallet = ?')
          .run(next.pending, next.wallet, s.id, s.pending, s.wallet);
        if (moved.changes !== 1) throw new Refusal(409, 'The balances changed meanwhile: try again');
        return next;
      }).immediate();
      return sendJson(reply, 200, true, `Rs.${paiseText(amount)} paid from the wallet: Rs.${after.pending} still owed`, {
        pending_amt: lit(after.pending),
        wallet_amt: lit(after.wallet),
      });
    } catch (error) {
      return sendRefusal(reply, error);
    }
  });
}
