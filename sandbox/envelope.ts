// How the sandbox writes its answers.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LosslessNumber, stringify } from 'lossless-json';
import type { Db, SubscriberRow } from './db';

/** A JSON literal: numbers stay numbers exactly as written, everything else is a text. */
export function lit(text: string | number | null): unknown {
  if (text === null) return null;
  const s = String(text);
  return /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/.test(s) ? new LosslessNumber(s) : s;
}

/**
 * Sends the answer envelope. Like many operator servers, the Content-Type names no charset;
 * the body goes as a Buffer because Fastify would add one to a string.
 */
export function sendJson(reply: FastifyReply, status: number, success: boolean, message: string, data: unknown): FastifyReply {
  return reply.code(status).header('Content-Type', 'application/json').send(Buffer.from(stringify({ success, message, data }) ?? 'null'));
}

export interface SandboxContext {
  db: Db;
  appVersion: string;
  /** The subscriber the bearer token belongs to, or undefined. */
  subscriberOf(request: FastifyRequest): SubscriberRow | undefined;
  /** The bearer token's text, or undefined. */
  bearer(request: FastifyRequest): string | undefined;
  /** This server's own origin and the simulated gateway's, known once both listen. */
  urls: { self: string; gateway: string };
}

/** A request the sandbox turns down: answered as the envelope with this status and message. */
export class Refusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

/** Answers a Refusal; anything else is a fault of the sandbox and goes on to the error handler. */
export function sendRefusal(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof Refusal) return sendJson(reply, error.status, false, error.message, {});
  throw error;
}
