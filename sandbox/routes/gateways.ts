// The payment gateways of the subscriber's franchise, and their icons (fetched without the token).
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { listedGateways } from '../data/payments';
import { lit, sendJson, type SandboxContext } from '../envelope';

/**
 * Resolved from this module's own URL, so the icons are found whatever directory the process was
 * started in.
 */
const icons = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'icons');
/**
 * The only names the icon route serves. The match is exact and comes before the name is joined to
 * a path, so "PayU.png" or "../x.png" gets a 404 without a file being read.
 */
const iconNames = new Set(['ccavenue.png', 'payu.png', 'razorpay.png', 'paytm.png', 'no-image.png']);

export async function gatewayRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx;
  const franchiseOf = db.prepare(`SELECT fra_id, fra_name, fra_sname, fra_username, fra_email, fra_user_id, fra_branch_deposit,
    fra_type, fra_address, fra_country, fra_state, fra_city, fra_pincode, fra_mobile, fra_logo, fra_status
    FROM franchises WHERE fra_id = ?`);

  app.get('/api/subs/listPaymentGateway', async (request, reply) => {
    const s = ctx.subscriberOf(request);
    if (!s) return sendJson(reply, 401, false, 'Unauthorized', {});
    // A franchise id without a row gives undefined here, and the answer then carries an empty
    // franchise_details list instead of failing.
    const franchise = franchiseOf.get(s.fra_id) as Record<string, unknown> | undefined;
    const paygatelist = listedGateways(db, s.fra_id).map((g) => ({
      fra_set_id: g.fra_set_id,
      fra_set_fra_id: g.fra_set_fra_id,
      fra_set_attribute: g.fra_set_attribute,
      // The settings travel as a JSON text inside the answer, exactly as stored.
      fra_set_details: g.fra_set_details,
      fra_active: g.fra_active,
      fra_set_default: g.fra_set_default,
      fra_set_removed: g.fra_set_removed,
    }));
    // A franchise with no listed gateway is still a success with status 200: only the message and
    // the empty paygatelist tell the app. The deposit is written after the spread, because it must
    // replace the stored text of the same name with the form lit gives it.
    return sendJson(reply, 200, true, paygatelist.length ? 'Payment Gateways' : 'No Payment Gateway', {
      paygatelist,
      franchise_details: franchise ? [{ ...franchise, fra_branch_deposit: lit(franchise.fra_branch_deposit as string) }] : [],
      subscriber_details: [{
        subscriber_id: s.id,
        subscriber_name: s.name,
        subscriber_username: s.username,
        subscriber_email: s.email,
        subscriber_mobile: s.mobile,
        subscriber_wallet_amount: lit(s.wallet),
        subscriber_fra_id: s.fra_id,
      }],
    });
  });

  app.get<{ Params: { file: string } }>('/images/icon/:file', async (request, reply) => {
    const file = request.params.file;
    // This route asks for no sign-in, so the list of names is its one condition.
    if (!iconNames.has(file)) return sendJson(reply, 404, false, 'Not Found', {});
    return reply.code(200).header('Content-Type', 'image/png').header('Cache-Control', 'max-age=86400').send(await readFile(join(icons, file)));
  });
}
