import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { authenticate, type Authenticated } from '../services/accounts';
import { ApiError } from '../services/errors';

declare module 'fastify' {
  interface FastifyRequest {
    auth: Authenticated | null;
  }
}

function bearerTokenOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer +(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

function unauthorized(message: string, code: string): ApiError {
  return new ApiError(401, message, code);
}

/** The applicant the request's bearer token belongs to; refuses with 401 otherwise. */
export async function applicantOf(
  ctx: AppContext,
  request: FastifyRequest,
): Promise<Authenticated> {
  const token = bearerTokenOf(request);
  if (!token) throw unauthorized('Please log in to continue.', 'LOGIN_REQUIRED');
  const auth = await authenticate(ctx, token);
  if (!auth) throw unauthorized('Your session has ended. Please log in again.', 'SESSION_ENDED');
  request.auth = auth;
  return auth;
}

/** The hooks made by `requireApplicant`: the API description marks their routes as bearer. */
export const bearerHandlers = new WeakSet<object>();

/** An onRequest hook for routes that serve only a logged-in applicant: 401 before any other check. */
export function requireApplicant(ctx: AppContext) {
  const handler = async (request: FastifyRequest): Promise<void> => {
    await applicantOf(ctx, request);
  };
  bearerHandlers.add(handler);
  return handler;
}

export function authOf(request: FastifyRequest): Authenticated {
  if (!request.auth) throw unauthorized('Please log in to continue.', 'LOGIN_REQUIRED');
  return request.auth;
}
