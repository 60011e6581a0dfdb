// Requests that carry an Idempotency-Key: the first delivery is handled, and every later
// delivery with the same key (from the same caller, to the same address) gets the first
// answer again without being handled, so a repeated delivery debits nothing twice.
import type { FastifyInstance, FastifyRequest } from 'fastify';

interface Answer {
  status: number;
  contentType: string | undefined;
  body: string;
}

const HEADER = 'idempotency-key';
const KEPT = 2000;

export function honourIdempotencyKeys(app: FastifyInstance): void {
  const answers = new Map<string, Promise<Answer | null>>();
  const settle = new WeakMap<FastifyRequest, (answer: Answer | null) => void>();

  const keyOf = (request: FastifyRequest): string | null => {
    const key = request.headers[HEADER];
    if (request.method !== 'POST' || typeof key !== 'string' || key === '') return null;
    return `${request.headers.authorization ?? ''}\n${request.url}\n${key}`;
  };

  app.addHook('onRequest', async (request, reply) => {
    const key = keyOf(request);
    if (key === null) return;
    // A delivery still being handled is waited for, so the answer is the first one; when that
    // one went unanswered, the next waiting delivery is handled and the rest wait for it.
    for (let earlier = answers.get(key); earlier; earlier = answers.get(key)) {
      const answer = await earlier;
      if (answer) {
        reply.code(answer.status).header('Idempotency-Replayed', 'true');
        if (answer.contentType) reply.header('Content-Type', answer.contentType);
        return reply.send(answer.body);
      }
    }
    let done: (answer: Answer | null) => void = () => {};
    answers.set(key, new Promise((resolve) => (done = resolve)));
    settle.set(request, done);
    if (answers.size > KEPT) answers.delete(answers.keys().next().value as string);
    // Nothing was answered (the connection went away first): the next delivery is handled anew.
    reply.raw.on('close', () => {
      if (!reply.raw.writableFinished && settle.has(request)) {
        answers.delete(key);
        settle.get(request)?.(null);
        settle.delete(request);
      }
    });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const done = settle.get(request);
    if (!done) return payload;
    settle.delete(request);
    const contentType = reply.getHeader('content-type');
    done({ status: reply.statusCode, contentType: typeof contentType === 'string' ? contentType : undefined, body: typeof payload === 'string' ? payload : String(payload ?? '') });
    return payload;
  });
}
