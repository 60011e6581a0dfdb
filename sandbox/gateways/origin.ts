// The simulated payment gateways' own origin, another port than the operator's server, so the
// app makes the same cross-origin hops as with the real gateways: CCAvenue's and PayU's pages
// (form posts from the checkout web view) and Razorpay's API and checkout script (called from
// the app's page). Each gateway adds its routes to this one server.
import Fastify, { type FastifyInstance } from 'fastify';

/** Where Razorpay's API answers; the app's page calls it across origins. */
export const apiPrefix = '/v1/';

export function gatewayOrigin(): FastifyInstance {
  const app = Fastify({ logger: false });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  // Razorpay's orders API checks the body's exact text, so JSON and any other body reach the
  // routes as text, and a body that is not JSON is the route's to refuse in Razorpay's words.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    done(null, String(body));
  });

  // The API carries a Basic authorisation or a public key id, never cookies: any origin may call it.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(apiPrefix)) return;
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
      reply.header('Access-Control-Allow-Methods', 'GET, POST');
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });
  return app;
}
