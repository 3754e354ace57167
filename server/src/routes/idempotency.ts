import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { ApiError, badRequest } from '../services/errors';
import {
  claimKey,
  isValidIdempotencyKey,
  releaseKey,
  storeAnswer,
  type IdempotencyScope,
} from '../services/idempotency';
import { authOf } from './authentication';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Set on an answer that repeats the first answer given to the same key. */
export const REPLAYED_HEADER = 'Idempotent-Replayed';

interface KeyState {
  scope: IdempotencyScope;
  isSettled: boolean;
}

/** Reads and drops what is left of the request body, so that the answer is not cut off by a reset. */
async function drainBody(request: FastifyRequest, maxBytes: number): Promise<void> {
  const raw = request.raw;
  if (raw.readableEnded || raw.destroyed) return;
  await new Promise<void>((resolve) => {
    let seen = 0;
    raw.on('data', (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > maxBytes) {
        raw.destroy();
        resolve();
      }
    });
    raw.once('end', resolve);
    raw.once('close', resolve);
    raw.once('error', resolve);
    raw.resume();
  });
}

/**
 * Hooks that make a multipart route answer a repeated `Idempotency-Key` (same applicant, same
 * route) with its first answer, so that a retried upload records nothing twice. Requests without
 * the header are handled as before.
 */
export function idempotentAnswers(ctx: AppContext, route: string) {
  const states = new WeakMap<FastifyRequest, KeyState>();
  const limits = ctx.config.uploads;
  const maxBodyBytes =
    limits.fileParts * Math.max(limits.documentBytes, limits.screenshotBytes) +
    limits.fields * limits.fieldBytes +
    64 * 1024;

  const settle = async (request: FastifyRequest, state: KeyState, answer?: [number, string]) => {
    if (state.isSettled) return;
    state.isSettled = true;
    try {
      if (answer) await storeAnswer(ctx.db, ctx.vault, state.scope, answer[0], answer[1]);
      else await releaseKey(ctx.db, state.scope);
    } catch (error) {
      request.log.error({ err: error }, 'could not settle the idempotency key');
    }
  };

  const preHandler = async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return;
    if (typeof header !== 'string' || !isValidIdempotencyKey(header)) {
      throw badRequest('Idempotency-Key must be 1 to 255 visible characters');
    }
    const scope = { applicant_id: authOf(request).applicant.id, route, key: header };
    const claim = await claimKey(ctx.db, ctx.vault, scope);
    if (claim.kind === 'claimed') {
      const state: KeyState = { scope, isSettled: false };
      states.set(request, state);
      // an answer that never went out (the connection broke first) frees the key for the retry
      reply.raw.once('close', () => void settle(request, state));
      return;
    }
    await drainBody(request, maxBodyBytes);
    if (claim.kind === 'busy') {
      throw new ApiError(409, 'This request is still being handled. Please try again shortly.');
    }
    return reply
      .code(claim.statusCode)
      .header(REPLAYED_HEADER, 'true')
      .type('application/json; charset=utf-8')
      .send(claim.body);
  };

  const onSend = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const state = states.get(request);
    if (!state) return payload;
    // an upload cut off halfway, or a failure on our side, is not an answer worth repeating
    const isWorthKeeping =
      reply.statusCode < 500 && !request.raw.readableAborted && typeof payload === 'string';
    await settle(request, state, isWorthKeeping ? [reply.statusCode, payload] : undefined);
    return payload;
  };

  return { preHandler, onSend };
}
