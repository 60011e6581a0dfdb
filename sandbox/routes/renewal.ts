// Package renewal: the catalogue with its "_s", the priced check of one offer, and the renewal
// paid from the wallet, at once, at a chosen time or when the current package expires.
//
// Each catalogue load hands out a fresh "_s". A check prices an offer for a number of units
// under that "_s"; a wallet renewal must name an "_s", offer, units and amount that a check
// priced, and uses the "_s" up, so the same request sent again is refused. A refused renewal
// leaves everything as it was.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { newToken, tokenHash } from '../auth';
import type { SubscriberRow } from '../db';
import { dayFirst, localDateTime } from '../data/localtime';
import { applyDueRenewals, paiseText, toPaise } from '../data/renewal';
import {
  checkScheduleDate, objectBody, offerId, offerOf, quotedRenewal, readRenewalRequest, recordRenewal, refusalFor,
  renewalSession, renewalStart, units,
} from '../data/renewalRequest';
import { lit, Refusal, sendJson, sendRefusal, type SandboxContext } from '../envelope';
import { answerErrorsInEnvelope } from './envelopeErrors';

/**
 * Sets how long a due renewal can wait while its subscriber sends no renewal request, since the
 * three routes below apply it at once for their own caller.
 */
const dueCheckMs = 5000;

/**
 * Prices are stored as whole paise before tax and turned into text by integer division and
 * remainder: 42288 becomes '422.88', and the padding keeps 5 paise as '0.05'. The column order
 * becomes the key order of the catalogue entries.
 */
const entryColumns = `p.pack_id, p.pack_name, p.pack_uploadrate, p.pack_downloadrate, sp.subpack_id, sp.subpack_name,
  printf('%d.%02d', sp.price_paise / 100, sp.price_paise % 100) AS subpack_price,
  sp.subpack_timeunit, sp.subpack_unitname, p.pack_datatype, p.pack_datalimit, p.pack_datalimittype`;

/**
 * The id breaks ties between equal prices, so the order of a list does not vary from load to load.
 */
const listSql = `SELECT ${entryColumns} FROM subpacks sp JOIN packs p ON p.pack_id = sp.pack_id
  WHERE p.offered = 1 AND p.list = ? ORDER BY sp.price_paise, sp.subpack_id`;

/**
 * Finds the subscriber's pack through the subscribed offer and returns all offers of that pack.
 * Without a subscription the inner query gives NULL, which matches nothing, and the list is empty.
 */
const currentSql = `SELECT ${entryColumns} FROM subpacks sp JOIN packs p ON p.pack_id = sp.pack_id
  WHERE p.offered = 1 AND p.pack_id = (
    SELECT c.pack_id FROM subscriber_subpacks ss JOIN subpacks c ON c.subpack_id = ss.subpack_id WHERE ss.subscriber_id = ?)
  ORDER BY sp.price_paise, sp.subpack_id`;

/**
 * Has no condition on `offered`, so a subscriber on a retired package still sees it.
 */
const subscribedSql = `SELECT p.pack_datatype, p.pack_hasdqlimit, p.pack_id, p.pack_name, sp.subpack_id, sp.subpack_name,
  printf('%d.%02d', sp.price_paise / 100, sp.price_paise % 100) AS subpack_price, sp.subpack_timeunit, sp.conf_col4,
  p.pack_uploadrate, p.pack_downloadrate, p.pack_dquplimit, p.pack_dqdownlimit, p.pack_dqtotallimit,
  p.pack_fupuplimit, p.pack_fupdownlimit, p.pack_fuptotallimit
  FROM subscriber_subpacks ss JOIN subpacks sp ON sp.subpack_id = ss.subpack_id JOIN packs p ON p.pack_id = sp.pack_id
  WHERE ss.subscriber_id = ?`;

export async function renewalRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx;
  const unauthorized = (reply: FastifyReply) => sendJson(reply, 401, false, 'Unauthorized', {});
  answerErrorsInEnvelope(app, ctx);

  // Scheduled renewals come into effect on their own, so the dashboard shows them in time.
  const timer = setInterval(() => applyDueRenewals(db, new Date()), dueCheckMs);
  // The timer alone must not keep the process running.
  timer.unref();
  // Stops the timer with the server, so that it does not go on using the database after the close.
  app.addHook('onClose', async () => clearInterval(timer));

  app.get('/api/subs/subsRenewal', async (request, reply) => {
    const now = new Date();
    const s0 = ctx.subscriberOf(request);
    if (!s0) return unauthorized(reply);
    // Runs before anything is read for the answer, because a renewal that has fallen due can
    // change the package and dates.
    applyDueRenewals(db, now, s0.id);
    // The row is read again for the same reason: `s0` may be out of date after the line above.
    const s = ctx.subscriberOf(request) ?? s0;
    // The value goes to the app once; the table keeps only its hash.
    const value = newToken();
    // Earlier sessions are left in place, so loading the catalogue again does not cancel a check
    // already made under an older "_s". The issue time is what the one-day limit is measured from.
    db.prepare('INSERT INTO renewal_sessions (subscriber_id, s_hash, issued_at) VALUES (?, ?, ?)')
      .run(s.id, tokenHash(value), localDateTime(now));
    const list = (name: string) => db.prepare(listSql).all(name);
    // `lit` writes the stored text as a bare number, so a pending amount of '12.30' goes out as
    // 12.30 and not 12.3.
    return sendJson(reply, 200, true, 'Renewal Packages', {
      _s: value,
      subPendingAmount: lit(s.pending),
      subPack: db.prepare(subscribedSql).all(s.id),
      currentpack: db.prepare(currentSql).all(s.id),
      unlimitedpacks: list('unlimited'),
      fuppacks: list('fup'),
      dailylimitpacks: list('dailylimit'),
    });
  });

  app.post('/api/subs/subsRenewalPackageDetails', async (request, reply) => {
    const now = new Date();
    const s0 = ctx.subscriberOf(request);
    if (!s0) return unauthorized(reply);
    applyDueRenewals(db, now, s0.id);
    const s = ctx.subscriberOf(request) ?? s0;
    try {
      // The readers below throw a Refusal on bad input, so they must stay inside the `try`, where
      // it becomes an answer in the envelope.
      const body = objectBody(request.body);
      const id = offerId(body.id);
      const count = units(body.count);
      const { id: sessionId } = renewalSession(db, s, body._s, now);
      const offer = offerOf(db, id, count);
      if (!offer) throw new Refusal(404, `Package ${id} not found`);
      // Asked before the quote is written, so a refused offer leaves no new quote that a renewal
      // could name.
      const refusal = refusalFor(db, s, offer);
      // A refusal is an ordinary answer here: the app reads "error" and shows "errorMessage".
      if (refusal) return sendJson(reply, 200, false, refusal.message, { error: '1', errorMessage: refusal.message });

      const total = offer.taxable_paise + offer.tax_paise;
      // One "_s" can hold quotes for several offers and unit counts. Checking the same combination
      // again overwrites its amounts, so a renewal is held against the latest ones.
      db.prepare(`INSERT INTO renewal_quotes VALUES (?, ?, ?, ?, ?, ?, ?)
          ON CONFLICT (session_id, subpack_id, units) DO UPDATE SET taxable_paise = excluded.taxable_paise,
          tax_paise = excluded.tax_paise, total_paise = excluded.total_paise, issued_at = excluded.issued_at`)
        .run(sessionId, id, count, offer.taxable_paise, offer.tax_paise, total, localDateTime(now));
      // An odd paisa goes to the second half: 7 paise split into 3 and 4. Rounding both halves
      // would make them add up to 8.
      const cgst = Math.floor(offer.tax_paise / 2);
      const amount = (paise: number) => lit(paiseText(paise));
      return sendJson(reply, 200, true, 'Renewal Package Details', {
        error: '0',
        errorMessage: null,
        order: {
          inv_subs_id: s.id,
          inv_date: localDateTime(now),
          inv_taxable_amt: amount(offer.taxable_paise),
          inv_cgst_amt: amount(cgst),
          inv_sgst_amt: amount(offer.tax_paise - cgst),
          inv_total_tax_amt: amount(offer.tax_paise),
          inv_discount_amt: amount(0),
          inv_total_amt: amount(total),
        },
        orderItem: [{
          item_subpack_id: offer.subpack_id,
          item_name: `${offer.pack_name} (${offer.subpack_name})`,
          item_rate: amount(offer.price_paise),
          item_prm_qty: count,
          item_expiry_value: `${offer.subpack_timeunit} ${offer.subpack_unitname}`,
          item_tax_percent: offer.tax_percent,
          item_amount: amount(offer.taxable_paise),
        }],
        pack: {
          subscriber_id: s.id,
          subscriber_packagename: s.package_name,
          subscriber_startdate: s.start_date,
          subscriber_expirydate: s.expiry_date,
          subscriber_status: s.status,
        },
        discount: null,
        validity: { validity_value: offer.subpack_timeunit * count, validity_unit: offer.subpack_unitname },
        prefixDetails: { inv_prefix: 'CFN/RN/', fra_id: s.fra_id, branch_id: s.branch_id },
        depositArray: [],
        subs_walletamt: lit(s.wallet),
        has_wallet_renewal: offer.wallet_renewal,
        has_online_renewal: offer.online_renewal,
      });
    } catch (error) {
      return sendRefusal(reply, error);
    }
  });

  app.post('/api/subs/subsRenewRequest', async (request, reply) => {
    const now = new Date();
    const s0 = ctx.subscriberOf(request);
    if (!s0) return unauthorized(reply);
    applyDueRenewals(db, now, s0.id);
    try {
      const body = objectBody(request.body);
      const renewal = readRenewalRequest(body);
      // Amounts are compared as whole paise. "177.0" is accepted as 17700, while an amount with
      // parts finer than a paisa, such as "499.001", gives undefined and is refused; a missing one
      // is reported as 'none'.
      const paid = toPaise(body.estamt);
      if (paid === undefined) throw new Refusal(400, `Invalid amount: ${JSON.stringify(body.estamt) ?? 'none'}`);
      // Done ahead of the transaction, so an unusable date is refused without taking the write
      // lock.
      checkScheduleDate(renewal);

      // Everything from reading the wallet to writing it back happens in one write transaction.
      const done = db.transaction(() => {
        // Read afresh under the lock, because the wallet or the debt may have changed since `s0`
        // was loaded.
        const s = db.prepare('SELECT * FROM subscribers WHERE id = ?').get(s0.id) as SubscriberRow;
        // The callback receives the quoted total in paise, so the exact comparison has no rounding
        // in it. This step comes before the wallet test, so a repeated request is told it was
        // already made and not that money is short.
        const { sessionId, total, offer } = quotedRenewal(db, s, body, renewal, now, (quoted) => paid === quoted);
        if (!offer.wallet_renewal) throw new Refusal(400, `${offer.pack_name} (${offer.subpack_name}) cannot be renewed from the wallet`);
        if (total <= 0) throw new Refusal(400, 'There is nothing to pay from the wallet');
        // A wallet text that cannot be read counts as 0 and so ends in the short-wallet refusal.
        const wallet = toPaise(s.wallet) ?? 0;
        if (wallet < total) {
          throw new Refusal(400, `In-sufficient wallet amount: Rs.${s.wallet} in the wallet, Rs.${paiseText(total)} to pay`);
        }
        const effective = renewalStart(s, renewal.sch, renewal.chosen, now);

        const after = wallet - total;
        // Matches the old wallet text as well as the id, so the debit applies only to the balance
        // that was just tested. If it touches no row, the throw below undoes the whole
        // transaction.
        const debit = db.prepare('UPDATE subscribers SET wallet = ? WHERE id = ? AND wallet = ?').run(paiseText(after), s.id, s.wallet);
        if (debit.changes !== 1) throw new Refusal(409, 'The wallet changed meanwhile: try again');
        // Shares the transaction with the debit: if recording throws, the money is back in the
        // wallet too.
        const recorded = recordRenewal(db, s, { sessionId, subpackId: renewal.id, units: renewal.count, total, sch: renewal.sch, effective },
          { before: wallet, after }, now);
        // Read again because a renewal that takes effect at once has just moved the expiry date,
        // while a scheduled one has left it alone.
        const row = db.prepare('SELECT wallet, expiry_date FROM subscribers WHERE id = ?').get(s.id) as { wallet: string; expiry_date: string };
        return { ...recorded, offer, total, ...row };
      }).immediate();

      const what = `${done.offer.pack_name} (${done.offer.subpack_name}) x ${renewal.count}`;
      // `applied` tells the two outcomes apart. A requested date that has already passed is
      // reported as renewed, not as scheduled.
      const message = done.applied
        ? `${what} renewed: Rs.${paiseText(done.total)} paid from the wallet`
        : `${what} scheduled for ${dayFirst(done.effective)}: Rs.${paiseText(done.total)} paid from the wallet`;
      return sendJson(reply, 200, true, message, {
        renewal_id: done.renewalId,
        renewal_status: done.applied ? 'Renewed' : 'Scheduled',
        effective_from: done.effective,
        subscriber_expirydate: done.expiry_date,
        subs_walletamt: lit(done.wallet),
      });
    } catch (error) {
      // An error thrown inside the transaction has rolled it back by the time it arrives here, so
      // only the answer is left to send.
      return sendRefusal(reply, error);
    }
  });
}
