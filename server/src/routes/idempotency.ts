import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { ApiError, badRequest } from '../services/errors';
import { digestForm } from '../services/form_digest';
import { partLimitsFor } from '../services/form_parts';
import {
  claimKey,
  isValidIdempotencyKey,
  releaseKey,
  storeAnswer,
  type IdempotencyScope,
} from '../services/idempotency';
import { authOf } from './authentication';
import { formDigestOf, partsOf } from './multipart_parts';

const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Set on an answer that repeats the first answer given to the same key. */
const REPLAYED_HEADER = 'Idempotent-Replayed';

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

const KEY_REUSED_MESSAGE =
  'This Idempotency-Key was sent before with another request. Please send a new key.';

/** Whether an answer may be given again for its key: only a success, which no change undoes. */
function isKeptAnswer(statusCode: number, payload: unknown): payload is string {
  if (statusCode < 200 || statusCode >= 300 || typeof payload !== 'string') return false;
  try {
    return (JSON.parse(payload) as { status?: unknown }).status === 'success';
  } catch {
    return false;
  }
}

/**
 * Hooks that make a multipart route answer a repeated `Idempotency-Key` (same applicant, same
 * route, the same form) with its first success, so that a retried upload records nothing twice.
 * The key sent with another form is refused with 422. A refusal is not kept: it depends on the
 * applicant's state (a payment awaiting verification, rejected since), so a repeat is handled
 * afresh. Requests without the header are handled as before.
 */
export function idempotentAnswers(ctx: AppContext, route: string) {
  const states = new WeakMap<FastifyRequest, KeyState>();
  const limits = ctx.config.uploads;
  const maxBodyBytes =
    limits.fileParts * Math.max(limits.documentBytes, limits.screenshotBytes) +
    limits.fields * limits.fieldBytes +
    64 * 1024;
  const anyFormLimits = partLimitsFor(
    Math.max(limits.documentBytes, limits.screenshotBytes),
    limits,
  );

  const settle = async (
    request: FastifyRequest,
    state: KeyState,
    answer?: [number, string, string],
  ) => {
    if (state.isSettled) return;
    state.isSettled = true;
    try {
      if (answer) await storeAnswer(ctx.db, ctx.vault, state.scope, ...answer);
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
    if (claim.kind === 'busy') {
      await drainBody(request, maxBodyBytes);
      throw new ApiError(
        409,
        'This request is still being handled. Please try again shortly.',
        'IDEMPOTENCY_KEY_BUSY',
      );
    }
    if (claim.fingerprint === null) await drainBody(request, maxBodyBytes);
    else if ((await digestForm(partsOf(request, anyFormLimits), route)) !== claim.fingerprint) {
      throw new ApiError(422, KEY_REUSED_MESSAGE, 'IDEMPOTENCY_KEY_REUSED');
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
    // an upload cut off halfway, a refusal, or a failure on our side is not an answer to repeat
    const fingerprint = formDigestOf(request);
    const isWorthKeeping =
      fingerprint !== undefined &&
      !request.raw.readableAborted &&
      isKeptAnswer(reply.statusCode, payload);
    await settle(
      request,
      state,
      isWorthKeeping ? [reply.statusCode, payload, fingerprint] : undefined,
    );
    return payload;
  };

  return { preHandler, onSend };
}
