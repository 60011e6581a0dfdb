// The account views: dashboard, details, permissions and the subscriber's photo.
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SubscriberRow } from '../db';
import { isoDateTime } from '../data/usage';
import { lit, sendJson, type SandboxContext } from '../envelope';
import { limitsSql, type LimitRow } from './usage';

/**
 * Resolved from this module's folder, so photos are found whatever the working directory is.
 */
const photos = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'photos');

/** What the ring and its texts show: the first data limit period's figures, as the data limit screen has them. */
type Usage = Pick<LimitRow, 'total_limit' | 'total_usage' | 'onlineTime'> & { t_per: string };

/** `term`: the name of the sub-package the subscriber is on ("Monthly", "Yearly"). */
function dashboard(s: SubscriberRow, usage: Usage, term: string) {
  // One instant feeds curdatetime, curdate and curtime, so they cannot disagree around midnight or
  // a change of second. toISOString gives UTC; the slices cut the text at fixed positions, so a
  // time part of 09:30:15.123Z becomes 09:30:15.
  const now = new Date();
  return {
    subs: {
      subscriber_id: s.id,
      subscriber_name: s.name,
      subscriber_photo: s.photo,
      subscriber_wallet_amount: lit(s.wallet),
    },
    pack: {
      subscriber_packagename: s.package_name,
      subscriber_subpackname: `${s.package_name} (${term})`,
      subscriber_billtype: 'Prepaid',
      subscriber_duration: s.duration,
      subscriber_price: lit(s.price),
      subscriber_noofunits: s.units,
      subscriber_noofunits_rema: s.units_rema,
      subscriber_noofunits_comp: s.units - s.units_rema,
      subscriber_startdate: s.start_date,
      subscriber_expirydate: s.expiry_date,
    },
    fran: { fra_name: 'City Fiber Networks', fra_logo: 'fran.png' },
    bill: {},
    pen: lit(s.pending),
    cursubsstatus: s.status,
    online: lit(s.online),
    online_status: s.online === '1' ? 'Online' : 'Offline',
    onlineTime: usage.onlineTime,
    total_limit: usage.total_limit,
    total_usage: usage.total_usage,
    t_per: lit(usage.t_per),
    up_limit: '0', up_usage: '0', u_per: lit('0'),
    curdatetime: now.toISOString().replace('T', ' ').slice(0, 19),
    curdate: now.toISOString().slice(0, 10),
    curtime: now.toISOString().slice(11, 19),
    period: term, date_type: 'billcycle', currradius_details: [], uname: s.username,
    datalimit_details: [], days: lit(30), daysdata: [],
  };
}

/**
 * Prepares the shared statements once, when the routes are registered, and then adds the handlers.
 * Each handler first finds the subscriber behind the request and answers 401 without one, so the
 * queries after that can rely on s.id.
 */
export async function accountRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx;
  const unauthorized = (reply: Parameters<typeof sendJson>[0]) => sendJson(reply, 401, false, 'Unauthorized', {});

  // The same query text that the usage routes export, so the dashboard's ring and the data limit
  // screen draw on the same figures.
  const limitsOf = db.prepare(limitsSql);
  /** The first data limit period; an account without one shows what its row holds. */
  const usageOf = (s: SubscriberRow): Usage => {
    // get returns just the first row, so the order set in limitsSql decides which period is shown.
    // The result is undefined when the subscriber has no limit row in force for the query.
    const first = limitsOf.get({ sid: s.id, now: isoDateTime(new Date()) }) as LimitRow | undefined;
    if (!first) return { total_limit: s.total_limit, total_usage: s.total_usage, onlineTime: s.online_time, t_per: s.t_per };
    // t_per is turned into text here because Usage declares it so, matching what the subscriber
    // row supplies in the fallback above.
    return { total_limit: first.total_limit, total_usage: first.total_usage, onlineTime: first.onlineTime, t_per: String(first.t_per) };
  };

  // pluck makes get return the bare name instead of a row object. With no matching sub-package the
  // result is undefined, which the dashboard route replaces with "Monthly".
  const termOf = db.prepare(`SELECT sp.subpack_name FROM subscriber_subpacks ss JOIN subpacks sp ON sp.subpack_id = ss.subpack_id
    WHERE ss.subscriber_id = ?`).pluck();

  app.get('/api/subs/subsDashBoard', async (request, reply) => {
    const s = ctx.subscriberOf(request);
    if (!s) return unauthorized(reply);
    const term = (termOf.get(s.id) as string | undefined) ?? 'Monthly';
    return sendJson(reply, 200, true, 'Dashboard', dashboard(s, usageOf(s), term));
  });

  app.post('/api/subs/subsdetails', async (request, reply) => {
    const s = ctx.subscriberOf(request);
    if (!s) return unauthorized(reply);
    return sendJson(reply, 200, true, 'Subscriber Details', {
      subscriber_id: s.id, subscriber_name: s.name, subscriber_email: s.email, subscriber_mobile: s.mobile,
    });
  });

  app.get('/api/subs/userPermissionList', async (request, reply) => {
    const s = ctx.subscriberOf(request);
    if (!s) return unauthorized(reply);
    // The seq column fixes the order of the list; without it SQLite would be free to return the
    // rows in another order.
    const rows = db
      .prepare('SELECT permitfor, permitstatus FROM permissions WHERE subscriber_id = ? ORDER BY seq')
      .all(s.id) as Array<{ permitfor: string; permitstatus: string }>;
    // permitstatus is stored as JSON text, so a row may hold a number, a string or a nested value.
    // Text that is not valid JSON makes the parse throw, and the request then fails as a whole.
    const permittedlist = rows.map((r) => ({ permitfor: r.permitfor, permitstatus: JSON.parse(r.permitstatus) as unknown }));
    // Only numeric statuses go through lit, as the dashboard's figures do; other values are sent
    // as they were parsed.
    return sendJson(reply, 200, true, 'Permissions', { permittedlist: permittedlist.map((p) => ({ ...p, permitstatus: typeof p.permitstatus === 'number' ? lit(p.permitstatus) : p.permitstatus })) });
  });

  app.get<{ Params: { file: string } }>('/api/subs/subsDocsImages/:file', async (request, reply) => {
    const s = ctx.subscriberOf(request);
    if (!s) return unauthorized(reply);
    // Only the subscriber's own photo, and only a plain file name: nothing outside the folder.
    const file = request.params.file;
    // Another subscriber's photo gets the same 404 as a missing one, so the answer does not tell
    // whether that file exists.
    if (file !== s.photo || !/^[\w-]+\.png$/.test(file)) return sendJson(reply, 404, false, 'Not Found', {});
    try {
      // The await has to stay inside the try: it makes a failed read land in the catch below and
      // become a 404 instead of an unhandled server error.
      return reply.code(200).header('Content-Type', 'image/png').send(await readFile(join(photos, file)));
    } catch {
      return sendJson(reply, 404, false, 'Not Found', {});
    }
  });
}
