// The sandbox operator server: the subscriber JSON interface over a real SQLite database,
// the built app at "/", and the switches tests use to reach every failure path.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tokenHash } from './auth';
import { openDb, type Db, type SubscriberRow } from './db';
import { sendJson, type SandboxContext } from './envelope';
import { Faults, rewriteBody, rewritesJson, type Fault } from './faults';
import { honourIdempotencyKeys } from './idempotency';
import { ccavenueGateway } from './gateways/ccavenue';
import { gatewayOrigin } from './gateways/origin';
import { payuGateway, payuMerchantOf } from './gateways/payu';
import { razorpayGateway, razorpayMerchantOf } from './gateways/razorpay';
import { merchantLookup } from './data/payments';
import { accountRoutes } from './routes/account';
import { billsRoutes } from './routes/bills';
import { sessionRoutes } from './routes/session';
import { usageRoutes } from './routes/usage';
import { renewalRoutes } from './routes/renewal';
import { ticketRoutes } from './routes/tickets';
import { ccavenueMerchantLookup, ccavenueReturnRoutes } from './routes/ccavenueReturn';
import { gatewayRoutes } from './routes/gateways';
import { orderRoutes } from './routes/orders';
import { pendingRoutes } from './routes/pending';
import { payuReturnRoutes } from './routes/payuReturn';

export interface SandboxOptions {
  /** SQLite file, or ":memory:" (the default) for a fresh database. */
  dbPath?: string;
  port?: number;
  /** The simulated payment gateway's port (its own origin); 0, the default, takes any free port. */
  gatewayPort?: number;
  /** The built app to serve at "/". */
  staticDir?: string;
  /** What getServerVersion answers as "appversion". */
  appVersion?: string;
}

export interface Sandbox {
  url: string;
  /** The simulated payment gateways' origin: CCAvenue, Razorpay and PayU. */
  gatewayUrl: string;
  db: Db;
  faults: Faults;
  close(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyRequest {
    fault?: Fault;
    /** When the server's own work on it began, after any artificial delay. */
    workStart?: number;
  }
}

export async function createSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const db = openDb(options.dbPath ?? ':memory:');
  const faults = new Faults();
  const hung = new Set<Socket>();
  const app = Fastify({ logger: false });

  const bearer = (request: FastifyRequest) => /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
  const subscriberOf = (request: FastifyRequest) => {
    const token = bearer(request);
    if (!token) return undefined;
    return db
      .prepare('SELECT s.* FROM tokens t JOIN subscribers s ON s.id = t.subscriber_id WHERE t.token_hash = ?')
      .get(tokenHash(token)) as SubscriberRow | undefined;
  };
  // The simulated gateways answer on their own origin, as real ones do.
  const gateway = gatewayOrigin();
  ccavenueGateway(gateway, ccavenueMerchantLookup(db));
  razorpayGateway(gateway, db, merchantLookup(db, 'PGW_RAZORPAY', 'MERCHANT_KEY', razorpayMerchantOf));
  payuGateway(gateway, db, merchantLookup(db, 'PGW_PAYU', 'MERCHANT_KEY', payuMerchantOf));
  applyFaults(gateway, faults, hung, () => undefined);
  const gatewayUrl = (await gateway.listen({ host: '127.0.0.1', port: options.gatewayPort ?? 0 })).replace('localhost', '127.0.0.1');

  const ctx: SandboxContext = { db, appVersion: options.appVersion ?? '1.0', subscriberOf, bearer, urls: { self: '', gateway: gatewayUrl } };

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  // Any origin may call the interface (it carries bearer tokens, not cookies), so the app
  // can also be served from a development server on another port.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, Idempotency-Key');
      reply.header('Access-Control-Allow-Methods', 'GET, POST');
      return reply.code(204).send();
    }
  });
  // Before the faults: a repeated delivery gets the first answer as the server gave it, ahead of
  // any fault switched on for the path (a lost answer is lost once, as on a real network).
  honourIdempotencyKeys(app);

  applyFaults(app, faults, hung, (request) => {
    const form = request.body as Record<string, string> | undefined;
    return subscriberOf(request)?.username ?? (typeof form?.username === 'string' ? form.username : undefined);
  });

  app.addHook('onResponse', async (request) => {
    if (faults.serverTimes && request.workStart !== undefined) {
      faults.serverTimes.push({ path: request.url.split('?')[0] ?? '', ms: performance.now() - request.workStart });
    }
  });

  await app.register(sessionRoutes, ctx);
  await app.register(accountRoutes, ctx);
  await app.register(billsRoutes, ctx);
  await app.register(usageRoutes, ctx);
  await app.register(ticketRoutes, ctx);
  await app.register(renewalRoutes, ctx);
  await app.register(gatewayRoutes, ctx);
  await app.register(pendingRoutes, ctx);
  await app.register(orderRoutes, ctx);
  await app.register(ccavenueReturnRoutes, ctx);
  await app.register(payuReturnRoutes);

  if (options.staticDir && existsSync(options.staticDir)) {
    await app.register(fastifyStatic, { root: options.staticDir, prefix: '/', index: 'index.html' });
  }

  const address = await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  ctx.urls.self = address.replace('localhost', '127.0.0.1');
  return {
    url: ctx.urls.self,
    gatewayUrl,
    db,
    faults,
    async close() {
      for (const socket of hung) socket.destroy();
      await Promise.all([app.close(), gateway.close()]);
      db.close();
    },
  };
}

/**
 * The fault switches: a fault for the request's path (and subscriber) delays, drops, hangs,
 * redirects or replaces the answer, or changes members of a JSON answer.
 */
function applyFaults(app: FastifyInstance, faults: Faults, hung: Set<Socket>, whoOf: (request: FastifyRequest) => string | undefined): void {
  app.addHook('preHandler', async (request, reply) => {
    if (faults.roundTripMs > 0) await sleep(faults.roundTripMs);
    request.workStart = performance.now();
    const path = request.url.split('?')[0] ?? '';
    const fault = faults.take(path, whoOf(request));
    if (!fault) return;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      request.raw.socket.destroy();
      return reply.hijack();
    }
    if (fault.hang) {
      hung.add(request.raw.socket);
      return reply.hijack();
    }
    if (fault.redirect !== undefined) {
      return reply.code(fault.status ?? 307).header('Location', fault.redirect).send('');
    }
    if (fault.body !== undefined) {
      return reply.code(fault.status ?? 200).header('Content-Type', fault.contentType ?? 'text/html').send(fault.body);
    }
    if (fault.status !== undefined && !rewritesJson(fault) && !fault.encoding) {
      return sendJson(reply, fault.status, false, `Sandbox fault ${fault.status}`, {});
    }
    request.fault = fault;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = request.fault;
    if (fault?.dropAnswer) {
      // The server has done its work; the answer is lost on the way.
      request.raw.socket.destroy();
      return payload;
    }
    if (!fault || !(typeof payload === 'string' || Buffer.isBuffer(payload))) return payload;
    if (fault.status !== undefined) reply.code(fault.status);
    // Only member changes and an encoding rewrite the body, and only a JSON one: a delayed PDF or photo keeps its bytes.
    if (!rewritesJson(fault) && !fault.encoding) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    const text = rewritesJson(fault) ? rewriteBody(payload.toString('utf8'), fault) : payload.toString('utf8');
    return Buffer.from(text, fault.encoding ?? 'utf8');
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
