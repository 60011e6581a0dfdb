// Sign-in, token check, version and logout.
import type { FastifyInstance } from 'fastify';
import { newToken, tokenHash, verifyPassword } from '../auth';
import type { SubscriberRow } from '../db';
import { lit, sendJson, type SandboxContext } from '../envelope';

/** The subscriber record list, sent as a JSON text inside the answer. */
export function subsdet(s: SubscriberRow): string {
  // The list holds a single record and is returned as text, so a client has to parse it a second
  // time after parsing the answer. The fields are picked by name, which keeps password_hash out of
  // what is sent.
  return JSON.stringify([
    {
      subscriber_id: s.id,
      subscriber_name: s.name,
      subscriber_username: s.username,
      subscriber_email: s.email,
      subscriber_mobile: s.mobile,
      subscriber_photo: s.photo,
      subscriber_fra_id: s.fra_id,
      subscriber_acc_no: s.acc_no,
      subscriber_branch_id: s.branch_id,
    },
  ]);
}

export async function sessionRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx;

  app.get('/api/subs/getServerVersion', async (_request, reply) =>
    sendJson(reply, 200, true, 'Server Version', { appversion: ctx.appVersion }),
  );

  app.post('/api/subs/login', async (request, reply) => {
    // A missing body becomes an empty object and a field that is not text becomes an empty string,
    // so odd input reaches the ordinary 401 below instead of throwing.
    const form = (request.body ?? {}) as Record<string, unknown>;
    const username = typeof form.username === 'string' ? form.username : '';
    const password = typeof form.password === 'string' ? form.password : '';
    const row = db.prepare('SELECT * FROM subscribers WHERE username = ?').get(username) as SubscriberRow | undefined;
    // An unknown name and a wrong password get the same answer. The row is tested first because
    // there is no hash to read without it.
    if (!row || !verifyPassword(password, row.password_hash)) {
      return sendJson(reply, 401, false, 'Invalid Username or Password', {});
    }
    const token = newToken();
    // Only the hash of the token is stored; the token itself leaves in this one answer. Each login
    // adds a row, so earlier sign-ins of the subscriber stay valid.
    db.prepare('INSERT INTO tokens VALUES (?, ?, ?)').run(tokenHash(token), row.id, new Date().toISOString());
    return sendJson(reply, 200, true, 'Login Successfully', { token, subsdet: subsdet(row) });
  });

  app.get('/api/subs/isTokenExists', async (request, reply) => {
    const row = ctx.subscriberOf(request);
    // A missing session is an ordinary answer here, with HTTP 200 and status 0, and subsdet is
    // still parseable text holding an empty list.
    if (!row) return sendJson(reply, 200, false, 'Token Not Exists', { status: lit(0), subsdet: '[]' });
    return sendJson(reply, 200, true, 'Token Exists', { status: lit(1), subsdet: subsdet(row) });
  });

  app.post('/api/subs/logout', async (request, reply) => {
    const row = ctx.subscriberOf(request);
    const token = ctx.bearer(request);
    if (!row || !token) return sendJson(reply, 401, false, 'Unauthorized', { logout_details: 'Invalid token' });
    // Removes the row of the presented token alone, so the subscriber's other sign-ins go on
    // working.
    db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash(token));
    return sendJson(reply, 200, true, 'Logout Successfully', { logout_details: `Logged out ${row.username}` });
  });
}
