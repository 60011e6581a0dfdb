// Request errors that Fastify raises itself (a body that is not JSON, an empty JSON body)
// answered with the envelope like every other refusal, and 401 first for a stranger.
import type { FastifyError, FastifyInstance } from 'fastify';
import { sendJson, type SandboxContext } from '../envelope';

export function answerErrorsInEnvelope(app: FastifyInstance, ctx: SandboxContext): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (!ctx.subscriberOf(request)) return sendJson(reply, 401, false, 'Unauthorized', {});
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    return sendJson(reply, status, false, status === 500 ? 'Server Error' : `Bad Request: ${error.message}`, {});
  });
}
